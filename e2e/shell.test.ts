/*
 * Checks the frame around the screens in Chromium: the splash route with its icon font, and the
 * side menu of a signed-in team. The menu test signs in first so that a reload has a stored
 * session to find, then waits for the slide to end before it reads the items.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from './harness';
import { signIn } from './steps';

describe('app shell in Chromium', () => {
  const h = useHarness();

  it('starts on the splash route with the glyph font loaded', async () => {
    const { page } = await h().newPage();
    await page.goto(h().url);
    await page.getByTestId('splash-screen').waitFor();
    await page.getByText('OFFSHORE FISHING').waitFor();
    // Quotes are stripped because a family name may be reported with them. The expected list holds
    // one entry, so a missing, duplicate or unloaded face fails.
    const icomoon = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'icomoon').map((f) => f.status);
    });
    assert.deepEqual(icomoon, ['loaded']);
  });

  it('with a stored session, opens the side menu from the right with its five items in order', async () => {
    const { page } = await h().newPage();
    await signIn(page, h().url);
    // A new start finds the stored session and goes straight past the splash screen.
    await page.reload();
    await page.getByTestId('checkin-screen').waitFor();
    // The overlay takes taps while it is up, so the menu button is tapped after it has gone.
    await page.waitForFunction(() => !document.querySelector('[data-testid="wait-overlay"]'));
    await page.getByTestId('menu-button').click();
    const panel = page.getByTestId('side-menu-panel');
    await panel.waitFor();
    // Once the slide has finished the panel rests against the right edge of the window.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="side-menu-panel"]');
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return Math.abs(box.right - window.innerWidth) < 1 && box.left > 0;
    });
    const titles = await panel.locator('[data-testid^="menu-item-"]').allInnerTexts();
    // Icon glyphs are characters in the private range E900 to E9FF and would otherwise be part of
    // the item texts.
    assert.deepEqual(
      titles.map((t) => t.replace(/[\uE900-\uE9FF]/g, '').trim()),
      ['Check In', 'Message', 'My Crew', 'Team Setup', 'Logout'],
    );
  });
});
