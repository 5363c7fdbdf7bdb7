/*
 * Plays one team's fishing day in the crew app and checks, through a real browser, that the
 * director's console follows it. The three tests share one server and run in order: the first
 * books, fishes and sends a logbook, then leaves its crew page and a signed-in console page for
 * the next two. The second sends a message from console to crew and withdraws it. The third ranks
 * the logged catch, corrects it and looks for the new points in the crew's header. Time moves by
 * hand, on the server's clock and the crew browser's clock together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seedFirstDirector } from '../server/console/firstDirector';
import { DEMO_PASSWORD, type Harness, useHarness } from './harness';
import {
  bookInApp,
  DEMO_EMAIL,
  fillLogin,
  journalFishingStart,
  reopenCheckin,
  shownView,
  signIn,
} from './steps';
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
 * These keys must equal the `peixe` values in the species table, since the setup updates by name.
 * The expected totals of the results test are worked out from these points.
 */
const POINTS = { 'Blue Marlin': 500, Sailfish: 150 };

/** A desktop page of the console signed in as the first director, on the demo tournament's board. */
async function boardPage(h: Harness): Promise<Page> {
  const { context, page } = await h.newPage({ viewport: { width: 1280, height: 900 } });
  // Runs before the first navigation, so it is in place when the console page loads; the board
  // test later calls `dropStreams` on such a page.
  await droppableStreams(context);
  // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${h.url}/console/`);
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('E-mail', { exact: true }).fill(DIRECTOR.email);
  await form.getByLabel('Password', { exact: true }).fill(DIRECTOR.password);
  await form.getByRole('button', { name: 'Sign in' }).click();
  // On a day of the tournament, the console opens on its board.
  await page.getByRole('heading', { name: 'Board of Solvaro Offshore Classic' }).waitFor();
  await page.getByLabel('Day', { exact: true }).selectOption({ label: 'Day 1' });
  await page.waitForURL(/\/board\?day=1$/);
  return page;
}

/**
 * A locator is looked up again at each use, so this follows the row as the board changes. The
 * table's name ties it to day 1, which `boardPage` selects.
 */
const teamRow = (page: Page) =>
  page.getByRole('table', { name: 'Board of day 1' }).getByRole('row').filter({ hasText: TEAM });

/** Waits until the team's row on the board stands in `state`, without any reload of the page. */
async function rowState(page: Page, state: string, timeout = 5000) {
  await teamRow(page).locator(`[data-state="${state}"]`).waitFor({ timeout });
}

/**
 * Reads the cells as they stand, without waiting for a change, so call `rowState` first. The tests
 * below rely on the order: 0 team, 1 state, 2 slot, 3 date, 4 start, 5 step deadline, 6 last sync,
 * 7 catch.
 */
const cells = (page: Page) => teamRow(page).locator('td').allInnerTexts();

describe("the director's live board, messages and results in Chromium", () => {
  const h = useHarness(START, {
    prepare: async (db, clock) => {
      await seedFirstDirector(db, clock.now(), DIRECTOR.email, DIRECTOR.password);
      for (const [name, points] of Object.entries(POINTS))
        await db.updateTable('species').set({ points }).where('peixe', '=', name).execute();
    },
  });

  // The crew's page and a console page, kept from the board's test for the next ones.
  let crew: Page;
  // Both are assigned by the first test, so the later tests cannot run on their own.
  let director: Page;

  it('two boards follow a crew through its day, without a reload; one that loses its stream catches up', async () => {
    const boards = [await boardPage(h()), await boardPage(h())];
    const loads = boards.map(() => 0);
    // Attached after `boardPage` has finished its own navigations, so the counters start at 0 and
    // any later load of either page shows up.
    boards.forEach((page, i) => page.on('load', () => (loads[i] += 1)));
    for (const page of boards) await rowState(page, 'not-booked');

    // The crew books the afternoon slot in the app.
    const opened = await h().newPage();
    const context = opened.context;
    crew = opened.page;
    // Installed before the app is opened, so the app starts at the harness's time and not the
    // machine's.
    await crew.clock.install({ time: h().clock.now() });
    await signIn(crew, h().url);
    await bookInApp(crew, '02:00 PM - 08:00 PM');
    for (const page of boards) await rowState(page, 'waiting');
    const booked = await cells(boards[0]);
    assert.deepEqual(booked.slice(0, 5), [
      TEAM,
      'Booked, waiting',
      '02:00 PM - 08:00 PM',
      '2026-12-23',
      '14:00 (UTC-03:00)',
    ]);
    assert.match(
      booked[5],
      /^(\d{4}-\d{2}-\d{2} )?\d{2}:\d{2} \(UTC-03:00\)$/,
      'the step deadline, in the region clock',
    );

    // At sea with no connection the app journals the start of the fishing; back online it syncs.
    const exitId = (h().db.prepare('SELECT id FROM exits').get() as { id: number }).id;
    // The server's clock and the crew browser's are separate; moving just one would leave app and
    // server disagreeing on whether the slot has begun.
    h().clock.set(FISHING);
    await crew.clock.setSystemTime(FISHING);
    await context.setOffline(true);
    await journalFishingStart(crew, exitId);
    await reopenCheckin(crew);
    assert.equal(await shownView(crew), 'checkin_start_stage');
    // The wait is set up before the connection returns and awaited afterwards; otherwise a quick
    // sync could be answered before anyone listens.
    const synced = crew.waitForResponse((res) => res.url().endsWith('/api_sync_mobile'));
    await context.setOffline(false);
    assert.equal(await (await synced).text(), 'OK');
    for (const page of boards) await rowState(page, 'fishing');
    assert.notEqual((await cells(boards[1]))[6], '', 'the last sync is shown');

    // One board loses its connection and says so; the logbook goes meanwhile; back, that board catches up.
    await boards[1].context().setOffline(true);
    // The context is already offline here, so a dropped stream cannot simply reconnect.
    await dropStreams(boards[1]);
    await boards[1].getByRole('alert').filter({ hasText: 'Connection lost' }).waitFor();
    h().clock.set(AFTER_SLOT);
    await crew.clock.setSystemTime(AFTER_SLOT);
    await reopenCheckin(crew);
    await crew.getByText('Logbook (Step 4/5)').waitFor();
    // Two taps on the first counter and one on the third give the "Blue Marlin 2, Sailfish 1" that
    // the board must show.
    await crew.getByTestId('plus-0').click();
    await crew.getByTestId('plus-0').click();
    await crew.getByTestId('plus-2').click();
    await crew.getByText('SEND', { exact: true }).click();
    await crew.getByText('FINISH / SEND CHECKLIST').waitFor();
    // Waiting for the connected board first proves the logbook has reached the server, so the next
    // check on the other board shows it is really behind and not just early.
    await rowState(boards[0], 'checklist');
    assert.equal((await cells(boards[0]))[7], 'Blue Marlin 2, Sailfish 1');
    assert.equal(await teamRow(boards[1]).locator('[data-state="fishing"]').count(), 1);
    await boards[1].context().setOffline(false);
    // Allows 15 seconds instead of 5, as the board has to reconnect before it can catch up.
    await rowState(boards[1], 'checklist', 15_000);
    await boards[1].getByRole('alert').filter({ hasText: 'Connection lost' }).waitFor({ state: 'detached' });
    assert.deepEqual(loads, [0, 0], 'no board was reloaded');

    // The filters: by state, and by team name.
    const state = boards[0].getByLabel('State');
    // The option's label includes the number of teams in that state, so selecting by label also
    // checks the count.
    await state.selectOption({ label: 'Checklist due (1)' });
    assert.equal(await teamRow(boards[0]).count(), 1);
    await state.selectOption({ label: 'Fishing (0)' });
    await teamRow(boards[0]).waitFor({ state: 'detached' });
    // Clears the state filter, so the name filter is tested alone. "horizon" must find "Blue
    // Horizon": part of the name, in any case.
    await state.selectOption({ index: 0 });
    await boards[0].getByLabel('Team name').fill('horizon');
    await teamRow(boards[0]).waitFor();
    await boards[0].getByLabel('Team name').fill('nobody');
    await teamRow(boards[0]).waitFor({ state: 'detached' });

    director = boards[0];
  });

  it("a message written in the console is read, as text, in the crew app's Messages screen", async () => {
    await director.getByRole('link', { name: 'Messages', exact: true }).click();
    const write = director.getByRole('form', { name: 'Write a message' });
    // Were the title put into the page as HTML, a `b` element would appear and the text would lose
    // its tags; the checks below look for both.
    const title = 'Weather <b>alert</b>';
    const text = 'Wind 30 knots after 16:00.\nBack to <i>port</i> & stay safe.';
    await write.getByLabel('To').selectOption({ label: TEAM });
    await write.getByLabel('Title').fill(title);
    await write.getByLabel('Text').fill(text);
    await write.getByRole('button', { name: 'Send message' }).click();
    const sent = director
      .getByRole('table', { name: 'Sent messages' })
      .getByRole('row')
      .filter({ hasText: title });
    await sent.waitFor();
    assert.equal(await sent.locator('b').count(), 0, 'the title is text, not markup');
    // `innerText` gives the text as rendered, so the cell must also keep the line break and show
    // `&` as typed.
    assert.equal((await sent.locator('td').nth(3).innerText()).trim(), text);

    await crew.getByTestId('menu-button').click();
    await crew.getByTestId('menu-item-Message').click();
    await crew.getByTestId('message-title').filter({ hasText: title }).waitFor();
    assert.equal(await crew.locator('b').count(), 0);

    // Withdrawn, it is gone from the console's list and from the crew's at its next load.
    await sent.getByRole('button', { name: 'Withdraw' }).click();
    await director.getByRole('status').filter({ hasText: 'is withdrawn' }).waitFor();
    await sent.waitFor({ state: 'detached' });
    // Leaving for the main screen and coming back makes the app open its message list anew.
    await crew.getByTestId('menu-button').click();
    await crew.getByTestId('menu-item-Principal').click();
    await crew.getByTestId('checkin-screen').waitFor();
    await crew.getByTestId('menu-button').click();
    await crew.getByTestId('menu-item-Message').click();
    // `count()` does not wait, so a list still loading would pass as empty. This needs at least
    // one other message in the crew's list.
    await crew.getByTestId('message-title').first().waitFor();
    assert.equal(await crew.getByTestId('message-title').filter({ hasText: title }).count(), 0);
  });

  it("the results rank by the catch times the species' points; a correction changes them and the crew's header", async () => {
    await director.getByRole('link', { name: 'Results', exact: true }).click();
    const ranking = director.getByRole('table', { name: 'Ranking' });
    const ranked = ranking.getByRole('row').filter({ hasText: TEAM });
    await ranked.waitFor();
    // Skips the rank cell. Two Blue Marlin and one Sailfish make 2 × 500 + 150 = 1150.
    assert.deepEqual((await ranked.locator('td').allInnerTexts()).slice(1, 3), [TEAM, String(2 * 500 + 150)]);
    const correct = director.getByRole('form', { name: 'Correct a logbook' });
    await correct.getByLabel('Team').selectOption({ label: TEAM });
    await correct.getByLabel('Day').selectOption({ label: 'Day 1' });
    await correct.getByLabel('Species').selectOption({ label: 'Sailfish' });
    await correct.getByLabel('New count').fill('3');
    // Sent without a reason on purpose: the form must refuse it and mark the field invalid.
    await correct.getByRole('button', { name: 'Save correction' }).click();
    await correct.getByRole('alert').waitFor();
    assert.equal(await correct.getByLabel('Reason').getAttribute('aria-invalid'), 'true');
    await correct.getByLabel('Reason').fill('The photos show three sailfish.');
    await correct.getByRole('button', { name: 'Save correction' }).click();
    await correct.getByRole('status').filter({ hasText: 'The correction is saved' }).waitFor();
    // The new count replaces the logged one instead of adding to it: 2 × 500 + 3 × 150 = 1450.
    const points = String(2 * 500 + 3 * 150);
    await ranked.locator('td').nth(2).filter({ hasText: points }).waitFor();
    // `page.request` shares cookies with the page's context, so the download is made as the
    // signed-in director.
    const csv = await director.request.get(
      `${h().url}${await director.getByRole('link', { name: 'Download the results (CSV)' }).getAttribute('href')}`,
    );
    assert.match(await csv.text(), new RegExp(`^rank,team,points,`));

    // The crew's header shows those points at its next login.
    await crew.getByTestId('menu-button').click();
    await crew.getByTestId('menu-item-Logout').click();
    await crew.getByText('YES', { exact: true }).click();
    await crew.getByTestId('splash-screen').waitFor();
    await crew.getByText('LOGIN', { exact: true }).click();
    await fillLogin(crew, DEMO_EMAIL, DEMO_PASSWORD);
    await crew.getByTestId('login-button').click();
    await crew.getByText(`${points} PTS`).waitFor();
  });
});
