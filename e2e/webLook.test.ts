/*
 * Compares the browser build's look and input behaviour with what the phone shows, without signing
 * in. One test reads computed styles on the splash screen, and the other types into the login form
 * and toggles its check box.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from './harness';

describe('the web build looks and behaves like the phone', () => {
  const h = useHarness();

  it('draws text in a sans-serif face and leaves the outlined LOGIN unfilled', async () => {
    const { page } = await h().newPage();
    await page.goto(h().url);
    const login = page.getByText('LOGIN', { exact: true });
    await login.waitFor();
    const font = await login.evaluate((el) => getComputedStyle(el).fontFamily);
    // The icon font comes first, and the list must end in the generic sans-serif fallback.
    assert.match(font, /^icomoon, .*sans-serif$/);
    const fill = await page
      .getByRole('button', { name: 'LOGIN' })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Zero alpha means fully transparent, so the button has no fill.
    assert.equal(fill, 'rgba(0, 0, 0, 0)');
  });

  it('keeps a typed e-mail as typed, and the check box tells its state', async () => {
    const { page } = await h().newPage();
    await page.goto(h().url);
    await page.getByText('LOGIN', { exact: true }).click();
    const email = page.getByTestId('login-email');
    // The trailing space would be lost if the field trimmed its text while typing.
    await email.pressSequentially('crew@x.app ');
    assert.equal(await email.inputValue(), 'crew@x.app ');
    const box = page.getByRole('checkbox');
    const before = await box.getAttribute('aria-checked');
    await box.click();
    const after = await box.getAttribute('aria-checked');
    // Sorting makes the starting state irrelevant, yet a box that didn't change would give two
    // equal values and fail.
    assert.deepEqual([before, after].sort(), ['false', 'true']);
  });
});
