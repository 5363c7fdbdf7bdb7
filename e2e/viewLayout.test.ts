/*
 * Checks how two check-in views are drawn when the app has no connection. Both tests sign in
 * online to get a stored check-in copy, go offline, rewrite that copy to describe the wanted day,
 * and reopen the screen so that it draws from it. The order matters: the copy must exist before it
 * is edited, and the screen reads it on being built.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from './harness';
import { reopenCheckin, shownView, signIn } from './steps';

describe('the workflow views as drawn in Chromium', () => {
  const h = useHarness();

  it("the day summary's congratulation text starts under its heading", async () => {
    const { context, page } = await h().newPage();
    await signIn(page, h().url);
    // Offline the check-in screen shows the stored copy: a first day closed with its catch, no day open.
    await context.setOffline(true);
    // Day 2 is current while the one stored exit belongs to day 1, which leads the screen to the
    // first day's summary.
    await page.evaluate(() => {
      const snapshot = JSON.parse(localStorage.getItem('checkin')!);
      snapshot.Inscricao.dia_checkin = 2;
      snapshot.Inscricao.Saida = [
        {
          id: 1,
          num_dia: 1,
          status_saida_id: 5,
          SaidaPeixe: [{ peixes_id: 1, qt_peixes: 2, SPPeixe: { id: 1, peixe: 'Blue Marlin' } }],
        },
      ];
      localStorage.setItem('checkin', JSON.stringify(snapshot));
    });
    await reopenCheckin(page);
    assert.equal(await shownView(page), 'summary_day_1');
    const heading = await page.getByText('Fish Logbook', { exact: true }).boundingBox();
    const text = await page.getByText(/^Congratulations fishing diary sent successfully/).boundingBox();
    assert.ok(heading && text);
    // Rounding forgives sub-pixel differences: 23.8 and 24.2 both give 24.
    assert.equal(Math.round(text.x), Math.round(heading.x));
  });

  it('a logbook first opened without a connection draws its minus and plus', async () => {
    const { context, page } = await h().newPage();
    await signIn(page, h().url);
    // Font loads already under way finish before the connection goes, so they can't fail halfway.
    await page.evaluate(() => document.fonts.ready);
    // At sea: the stored copy names step 4, which this page has not drawn before.
    await context.setOffline(true);
    await page.evaluate(() => {
      const snapshot = JSON.parse(localStorage.getItem('checkin')!);
      snapshot.LoadElement = 'checkin_fish_booklog';
      snapshot.Inscricao.dia_checkin = 1;
      snapshot.Inscricao.Saida = [
        { id: 1, num_dia: 1, status_saida_id: 3, dt_saida: '2026-12-23', SaidaPeixe: [] },
      ];
      localStorage.setItem('checkin', JSON.stringify(snapshot));
    });
    await reopenCheckin(page);
    assert.equal(await shownView(page), 'checkin_fish_booklog');
    await page.getByTestId('plus-0').waitFor();
    // Each face becomes "family status", such as "general-icons loaded"; the full list doubles as
    // the failure message.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((face) => `${face.family.replace(/"/g, '')} ${face.status}`);
    });
    assert.ok(faces.includes('general-icons loaded'), faces.join(', '));
  });
});
