/*
 * Follows the public leaderboard of one tournament while its results change, and checks that open
 * pages keep up without a reload. In the first test a crew page sends a logbook and a director's
 * requests correct, accept and finalise it, while a phone page and a big-screen page watch. The
 * second cuts a page's connection during a change of points, and the third looks at an unpublished
 * address and at the scripts served. All three share one server and database and depend on their
 * order: the second expects the catch as the first one left it. Several clocks are in play: the
 * server's moves only when set, the crew page's is set along with it, and the screen's is held
 * still.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seedFirstDirector } from '../server/console/firstDirector';
import { useHarness } from './harness';
import { bookInApp, journalFishingStart, reopenCheckin, signIn } from './steps';
import { droppableStreams, dropStreams } from './eventStreams';

/** 09:00 on 23 December 2026 in the demo region (UTC−3). */
const START = Date.parse('2026-12-23T12:00:00Z');
/** 14:01 in the region: the afternoon slot is under way. */
const FISHING = Date.parse('2026-12-23T17:01:00Z');
/** 20:01 in the region: the afternoon slot is over and the logbook is due. */
const AFTER_SLOT = Date.parse('2026-12-23T23:01:00Z');
const DIRECTOR = { email: 'director@corvanta.app', password: 'race-committee-19' };
const TEAM = 'Blue Horizon';
/**
 * Stored on the tournament before the server takes requests, and used in the address of each
 * leaderboard page opened here.
 */
const SLUG = 'solvaro-2026';

/** Axe's faults of `page`, contrast included; a page whose clock stands still has it run meanwhile. */
async function seriousFaults(page: Page, paused = false) {
  // The second pause is set half a second past the page's own time, read inside the page, because
  // a page clock can only be paused at a moment it has not yet passed.
  if (paused) await page.clock.resume();
  const found = await new AxeBuilder({ page: page as never }).analyze();
  if (paused) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  // Lesser impacts are dropped. Each remaining fault becomes one string with its rule and the
  // elements concerned, so a failed comparison with an empty list prints what to look for.
  return found.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const teamRow = (page: Page) => page.getByRole('row').filter({ hasText: TEAM });
/**
 * The row header goes first and the td cells follow, so a slice of three gives the team, its place
 * and its points, such as Blue Horizon, 1, 0 before any catch.
 */
const rowCells = async (page: Page) => [
  await teamRow(page).getByRole('rowheader').innerText(),
  ...(await teamRow(page).locator('td').allInnerTexts()),
];

/** Counts the loads of a page, so that a test can hold it to none after the first. */
function loadsOf(page: Page) {
  // An object is returned and not a number, so the caller sees loads counted later. The tests call
  // this after the first goto has finished, which is why they expect 0 and not 1.
  const counter = { loads: 0 };
  page.on('load', () => (counter.loads += 1));
  return counter;
}

describe('the public leaderboard in Chromium', () => {
  const h = useHarness(START, {
    prepare: async (db, clock) => {
      await seedFirstDirector(db, clock.now(), DIRECTOR.email, DIRECTOR.password);
      // These points carry every score below: two Blue Marlin and one Sailfish make 2 × 500 + 150
      // = 1150.
      await db.updateTable('species').set({ points: 500 }).where('peixe', '=', 'Blue Marlin').execute();
      await db.updateTable('species').set({ points: 150 }).where('peixe', '=', 'Sailfish').execute();
      await db.updateTable('tournaments').set({ public_slug: SLUG }).execute();
    },
  });

  it('follows a logbook, a correction, its review and the official mark on a phone and on a screen, without a reload', async () => {
    const { page: phone } = await h().newPage();
    const { page: screen } = await h().newPage({ viewport: { width: 1920, height: 1080 } });
    // The screen's own timers stand still until the test moves them: it stays on a view while looked at.
    await screen.clock.install();
    // The clock is installed before the page is opened, so the page's timers run on it from the
    // start. The extra second keeps the pause ahead of the installed clock, which has been running
    // since.
    await screen.clock.pauseAt(Date.now() + 1000);
    await phone.goto(`${h().url}/live/${SLUG}`);
    await screen.goto(`${h().url}/live/${SLUG}?screen=1`);
    const phoneLoads = loadsOf(phone);
    const screenLoads = loadsOf(screen);
    for (const page of [phone, screen]) {
      await page.getByRole('heading', { name: 'Solvaro Offshore Classic', level: 1 }).waitFor();
      await page.getByText('Provisional').first().waitFor();
      assert.deepEqual((await rowCells(page)).slice(0, 3), [TEAM, '1', '0']);
    }
    assert.deepEqual((await rowCells(phone)).slice(0, 2), [TEAM, '1']);
    assert.equal(await phone.getByRole('tab').count(), 4, 'overall and the three days');
    assert.equal(await screen.getByRole('tab').count(), 0, 'no controls on the screen');
    assert.equal(await screen.getByRole('button').count(), 0);
    await phone.getByText('Live', { exact: true }).waitFor();
    assert.deepEqual(await seriousFaults(phone), []);
    assert.deepEqual(await seriousFaults(screen, true), []);

    // The crew books the afternoon slot, fishes, and sends its logbook from the app.
    const { context, page: crew } = await h().newPage();
    // Starts the crew's page at the server's time, so that both agree on the day being booked.
    await crew.clock.install({ time: h().clock.now() });
    await signIn(crew, h().url);
    await bookInApp(crew, '02:00 PM - 08:00 PM');
    const exitId = (h().db.prepare('SELECT id FROM exits').get() as { id: number }).id;
    // The server and the crew's page are moved one after the other to the same instant; if only
    // one moved, they would disagree on whether the slot has begun.
    h().clock.set(FISHING);
    await crew.clock.setSystemTime(FISHING);
    await context.setOffline(true);
    await journalFishingStart(crew, exitId);
    await reopenCheckin(crew);
    // The wait is set up before the connection returns, as the response could otherwise arrive
    // before anyone listens for it.
    const synced = crew.waitForResponse((res) => res.url().endsWith('/api_sync_mobile'));
    await context.setOffline(false);
    await synced;
    // One minute past the slot's end at 20:00, when the app is expected to offer the logbook.
    h().clock.set(AFTER_SLOT);
    await crew.clock.setSystemTime(AFTER_SLOT);
    await reopenCheckin(crew);
    await crew.getByText('Logbook (Step 4/5)').waitFor();
    await crew.getByTestId('plus-0').click();
    await crew.getByTestId('plus-0').click();
    await crew.getByTestId('plus-2').click();
    // Real time, taken from the test process and not from a page or the server's clock, since the
    // delay being measured is a real one.
    const sent = Date.now();
    await crew.getByText('SEND', { exact: true }).click();

    // Two blue marlin and a sailfish: 1,150 points, on both pages within seconds.
    for (const page of [phone, screen])
      await teamRow(page).getByRole('cell', { name: '1150', exact: true }).waitFor({ timeout: 5000 });
    // Each wait above may take up to five seconds by itself; this holds both pages together to
    // five.
    assert.ok(Date.now() - sent < 5000);
    const cells = await rowCells(phone);
    assert.deepEqual(cells.slice(0, 3), [TEAM, '1', '1150']);
    await screen
      .getByRole('status')
      .filter({ hasText: `${TEAM}: 1150 points` })
      .waitFor();

    // The day's own tab shows the same catch.
    await phone.getByRole('tab', { name: 'Day 1' }).click();
    await phone.getByRole('heading', { name: /Day 1/ }).waitFor();
    await teamRow(phone).getByRole('cell', { name: '1150', exact: true }).waitFor();

    // A director corrects the logbook in the console: the pages follow again.
    const director = await h().newPage();
    // Signing in through the page's request object leaves the session cookie in that context, so
    // the director's later requests carry it. The origin header is given by hand because no page
    // script sends these.
    const signedIn = await director.page.request.post(`${h().url}/console/api/login`, {
      data: DIRECTOR,
      headers: { origin: h().url },
    });
    assert.equal(signedIn.status(), 200);
    const [{ id: tournamentId }] = h().db.prepare('SELECT id FROM tournaments').all() as { id: number }[];
    const [{ id: teamId }] = h()
      .db.prepare("SELECT id FROM teams WHERE nome_equipe = 'Blue Horizon'")
      .all() as { id: number }[];
    // The quantity replaces the logged count and isn't added to it: 3 × 500 + 150 = 1650.
    const corrected = await director.page.request.post(
      `${h().url}/console/api/tournaments/${tournamentId}/corrections`,
      {
        data: { teamId, day: 1, species: 'Blue Marlin', quantity: 3, reason: 'weighed again' },
        headers: { origin: h().url },
      },
    );
    assert.equal(corrected.status(), 200, await corrected.text());
    await teamRow(phone).getByRole('cell', { name: '1650', exact: true }).waitFor({ timeout: 5000 });
    await teamRow(screen).getByRole('cell', { name: '1650', exact: true }).waitFor({ timeout: 5000 });

    // The crew closes the day; the director accepts the corrected logbook and makes the day official.
    await crew.getByTestId('angler-check-0').click();
    await crew.getByText('FINISH / SEND CHECKLIST').click();
    await crew.locator('[data-testid="checkin-view"][aria-label="summary_day_1"]').waitFor();
    // Within the rest of this test the name hides the global console.
    const console = (path: string, data: unknown) =>
      director.page.request.post(`${h().url}/console/api/tournaments/${tournamentId}${path}`, {
        data,
        headers: { origin: h().url },
      });
    const accepted = await console('/reviews', { teamId, day: 1, decision: 'accept', reason: '' });
    assert.equal(accepted.status(), 200, await accepted.text());
    // The count is read at once, without waiting, so this must come before the request that makes
    // the day official.
    assert.equal(await phone.getByText('Official').count(), 0, 'nothing is official yet');
    const official = await console('/days/1/official', {});
    assert.equal(official.status(), 200, await official.text());
    await phone.getByText('Official', { exact: true }).first().waitFor({ timeout: 5000 });

    // The screen moves on by itself to the days: the first day is official there too.
    await screen.clock.runFor(15_000);
    // The screen has no tab to click, so this heading can come only from its own timers, moved on
    // by the 15 seconds just run.
    await screen.getByRole('heading', { name: /Day 1/ }).waitFor();
    await screen.getByText('Official', { exact: true }).first().waitFor({ timeout: 5000 });

    assert.deepEqual([phoneLoads.loads, screenLoads.loads], [0, 0], 'no page was reloaded');
    // Looks at the text as rendered, after the pages have shown every stage of the day.
    for (const page of [phone, screen]) {
      const text = await page.locator('body').innerText();
      assert.doesNotMatch(text, /@/, 'no e-mail address');
      assert.doesNotMatch(text, /MARINA COSTA/i, 'no leader');
    }
    assert.deepEqual(await seriousFaults(phone), []);
    assert.deepEqual(await seriousFaults(screen, true), []);
  });

  it('says so when its connection is lost, and catches up when it is back', async () => {
    const { context, page } = await h().newPage();
    // Must come before the page is opened: the replacement for EventSource is put in by an init
    // script, which doesn't reach a page already loaded.
    await droppableStreams(context);
    await page.goto(`${h().url}/live/${SLUG}`);
    await page.getByText('Live', { exact: true }).waitFor();
    const loads = loadsOf(page);
    await context.setOffline(true);
    // Offline comes first, so that the page's attempts to reconnect fail. With the order reversed
    // it could open a new stream at once and never show the loss.
    await dropStreams(page);
    await page.getByRole('status').filter({ hasText: 'Connection lost' }).waitFor();
    // A director changes the points meanwhile.
    const director = await h().newPage();
    // The director has a browser context of its own, so the offline mode set on the watching page
    // doesn't touch these requests.
    await director.page.request.post(`${h().url}/console/api/login`, {
      data: DIRECTOR,
      headers: { origin: h().url },
    });
    // The record's current version is read here and sent back with the change of points.
    const [species] = h()
      .db.prepare("SELECT id, record_version FROM species WHERE peixe = 'Blue Marlin'")
      .all() as { id: number; record_version: number }[];
    const changed = await director.page.request.put(`${h().url}/console/api/species/${species.id}`, {
      data: { name: 'Blue Marlin', points: 700, order: 1, version: species.record_version },
      headers: { origin: h().url },
    });
    assert.equal(changed.status(), 200, await changed.text());
    await context.setOffline(false);
    await page.getByText('Live', { exact: true }).waitFor({ timeout: 15_000 });
    // The three Blue Marlin are those of the first test's correction, now at 700 each: 3 × 700 +
    // 150 = 2250. Run alone, this test would find no catch to count.
    await teamRow(page)
      .getByRole('cell', { name: String(3 * 700 + 150), exact: true })
      .waitFor({ timeout: 15_000 });
    // The new score has to arrive in the page that lost its connection, not through a fresh load.
    assert.equal(loads.loads, 0);
  });

  it('answers an unpublished address with a plain 404, and its script holds none of the crew app', async () => {
    const { page } = await h().newPage();
    const missing = await page.goto(`${h().url}/live/not-published`);
    assert.equal(missing?.status(), 404);
    const shown = await page.goto(`${h().url}/live/${SLUG}`);
    assert.equal(shown?.status(), 200);
    // Covers both script tags and preloaded modules. A link has no src, so its href is taken
    // instead.
    const scripts = await page
      .locator('script[src], link[rel=modulepreload]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('src') ?? n.getAttribute('href')!));
    for (const src of scripts) {
      const code = await (await page.request.get(`${h().url}${src}`)).text();
      // Each script is searched for strings that belong to the crew app or the console; the
      // script's path is the failure message, to tell which one held them.
      assert.doesNotMatch(code, /react-native|api_checkin|console\/api/, src);
    }
  });
});
