/*
 * Runs the sign-in form in a real browser, from a first login through sign-out to a session ended
 * from another device. Each test opens its own page, drives the form through its test ids, and
 * then checks both what is drawn and what the browser has stored. Some tests also listen to or
 * hold back the login request, to prove that nothing is sent offline and that the overlay blocks
 * taps meanwhile. The last one renews the password outside the page, so the stored session is
 * stale when the app loads again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, useHarness } from './harness';
import { DEMO_EMAIL, fillLogin, resetPassword, signIn } from './steps';

/** Every text the page keeps in localStorage and IndexedDB, with binary values as their bytes read as text. */
async function storedTexts(page: Page): Promise<string> {
  // The callback runs inside the page and cannot reach this module's scope, so its helper is
  // declared within it.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(key, localStorage.getItem(key) ?? '');
    }
    // Binary values must be caught before the general object case: the bytes of "abc" would
    // otherwise come out as "97|98|99", and a password kept as bytes would go unnoticed. Nested
    // objects and arrays are followed down to their plain values.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      // Opening without a version number takes the database as it stands and starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        out.push(...values.map(asText));
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return out.join('\n');
  });
}

describe('signing in and out in Chromium', () => {
  const h = useHarness();

  it('a new user signs in, reaches "Check In", signs out, and finds the login form pre-filled', async () => {
    const { page } = await h().newPage();
    await page.goto(h().url);
    await page.getByText('LOGIN', { exact: true }).click();
    // Typed in mixed case on purpose: the field is expected to hold the address in lower case
    // straight away.
    await fillLogin(page, 'Demo@Corvanta.App', DEMO_PASSWORD);
    assert.equal(await page.getByTestId('login-email').inputValue(), DEMO_EMAIL);
    await page.getByTestId('save-password').click();
    await page.getByTestId('login-button').click();
    await page.getByTestId('menu-button').waitFor();
    await page.getByText('Blue Horizon').waitFor();
    // The demo team has fished no day yet: its points are counted from logbooks, as every team's are.
    await page.getByText('0 PTS', { exact: true }).waitFor();

    const stored = await storedTexts(page);
    // This positive check also shows that the scan reaches the stored data; without it, the
    // password's absence below could come from an empty read.
    assert.ok(stored.includes('"nmEquipe":"Blue Horizon"'), 'the session records are stored');
    assert.ok(!stored.includes(DEMO_PASSWORD), 'the password is never stored in the clear');

    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-item-Logout').click();
    await page.getByText('Do you really want to exit the app?').waitFor();
    await page.getByText('YES', { exact: true }).click();
    await page.getByTestId('splash-screen').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('usuario')), null);

    // The reload drops everything held in memory, so the values found in the form afterwards must
    // come from storage.
    await page.reload();
    await page.getByTestId('splash-screen').waitFor();
    await page.getByText('LOGIN', { exact: true }).click();
    // Until the form is there, there is no value to wait for: the stored address fills it once it is.
    await page.waitForFunction(
      () => !!(document.querySelector('[data-testid="login-email"]') as HTMLInputElement | null)?.value,
    );
    assert.equal(await page.getByTestId('login-email').inputValue(), DEMO_EMAIL);
    assert.equal(await page.getByTestId('login-password').inputValue(), DEMO_PASSWORD);
  });

  it('offline, a filled form shows "No internet connection" and sends nothing', async () => {
    const { context, page } = await h().newPage();
    const logins: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('api_login')) logins.push(req.url());
    });
    await page.goto(h().url);
    await page.getByText('LOGIN', { exact: true }).click();
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    // The connection goes only once the form is loaded and filled, so the login is the one step
    // that meets the missing network.
    await context.setOffline(true);
    await page.getByTestId('login-button').click();
    await page.getByText('No internet connection').waitFor();
    assert.deepEqual(logins, []);
    await context.setOffline(false);
  });

  it('while a request runs, the wait overlay takes the taps meant for the screen', async () => {
    const { page } = await h().newPage();
    let release!: () => void;
    // The executor runs at once, so `release` is set before any request can be held by the route
    // below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api_login*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(h().url);
    await page.getByText('LOGIN', { exact: true }).click();
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    // The position is taken before the overlay appears, for a click at bare coordinates. A click
    // through the locator would wait until nothing covers the link and so never test the overlay.
    // A link at x 100 with width 80 is hit at 140.
    const link = await page.getByText('Forgot my password').boundingBox();
    await page.getByTestId('login-button').click();
    await page.getByTestId('wait-overlay').waitFor();
    await page.mouse.click(link!.x + link!.width / 2, link!.y + link!.height / 2);
    // `count` does not wait, so a screen opened by mistake gets a moment to show before its
    // absence is checked.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('FORGOT MY PASSWORD', { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('login-email').count(), 1);
    // Letting the held request go shows that the blocked tap did no harm: the same login still
    // completes.
    release();
    await page.getByTestId('checkin-screen').waitFor();
  });

  it("a wrong password shows the server's refusal", async () => {
    const { page } = await h().newPage();
    await page.goto(h().url);
    await page.getByText('LOGIN', { exact: true }).click();
    await fillLogin(page, DEMO_EMAIL, 'not-the-password');
    await page.getByTestId('login-button').click();
    await page.getByText('Invalid email or password.').waitFor();
    await page.getByText('OK', { exact: true }).click();
    assert.equal(await page.getByTestId('login-email').inputValue(), DEMO_EMAIL);
  });
});

describe('an app opened with a session ended elsewhere', () => {
  const h = useHarness();

  it('shows the sign-in form with the word why', async () => {
    const { page } = await h().newPage();
    await signIn(page, h().url);
    // The reset is sent from the test process and not from the page, which therefore keeps its
    // stored session and learns of the end only when it loads again.
    await resetPassword(h(), 'new-harbour-lights-7');
    await page.goto(h().url);
    await page.getByTestId('login-button').waitFor();
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    assert.equal(await page.getByTestId('alert-popup').getByText('Message').count(), 1);
    // The stored record must be gone as well, not just hidden behind the form.
    assert.equal(await page.evaluate(() => localStorage.getItem('usuario')), null);
  });
});
