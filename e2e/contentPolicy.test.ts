/*
 * Signs in to the served web app in Chromium, loads the check-in screen twice, and fails if any
 * console message on the way mentions a Content Security Policy refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from './harness';
import { signIn } from './steps';

describe('content security policy in Chromium', () => {
  const h = useHarness();

  it('the web app loads, signs in and checks in under its policy with nothing refused', async () => {
    const { page } = await h().newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // Init scripts run in every new document before the page's own scripts, so refusals during the
    // first load and after the reload are both reported.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy refused ${event.violatedDirective}: ${event.blockedURI}`),
      );
    });
    const res = await page.goto(h().url);
    assert.match(String(res?.headers()['content-security-policy']), /script-src 'self'/);
    await signIn(page, h().url);
    await page.getByTestId('checkin-screen').waitFor();
    await page.reload();
    await page.getByTestId('checkin-screen').waitFor();
    assert.deepEqual(refused, []);
  });
});
