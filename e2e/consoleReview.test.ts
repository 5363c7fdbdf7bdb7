/*
 * Walks a director through the close of one fishing day in Chromium: sign in, open the tournament,
 * decide two waiting logbooks, make the day official, then try a correction. The exits and catches
 * are written straight to the database before the server takes requests, so no crew has to book or
 * fish here. The single test is one long path, and its steps can't be reordered: the results page
 * shows the decisions taken on the review page, and the correction at the end is refused because
 * the day was made official just before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { seedFirstDirector } from '../server/console/firstDirector';
import type { Db } from '../server/db/database';
import { saveCatch } from '../server/db/repos/exits';
import { insertRegisteredTeam } from '../server/testing/registeredTeam';
import { useHarness } from './harness';

/** 09:00 on 24 December 2026 in the demo region (UTC−3): day 1 is over for both teams. */
const START = Date.parse('2026-12-24T12:00:00Z');
const DIRECTOR = { email: 'director@corvanta.app', password: 'race-committee-19' };

/** Two teams whose day 1 is closed with its logbook in: the demo team's and one more. */
async function closedDays(db: Db, now: number) {
  // These rows come from the demo seed, which the harness runs before this function. On an empty
  // table each query throws, so a changed seed stops the suite here instead of in the browser.
  const tournament = await db.selectFrom('tournaments').select('id').executeTakeFirstOrThrow();
  const region = await db.selectFrom('regions').select('id').executeTakeFirstOrThrow();
  const slot = await db.selectFrom('slots').select('id').executeTakeFirstOrThrow();
  const species = await db.selectFrom('species').select('id').orderBy('position').executeTakeFirstOrThrow();
  // Read before the second team is inserted: the query has no order, so afterwards it could return
  // either registration.
  const demo = await db.selectFrom('registrations').select('id').executeTakeFirstOrThrow();
  const { registrationId } = await insertRegisteredTeam(db, {
    email: 'wolves@example.org',
    name: 'Sea Wolves',
    passwordHash: 'x',
    tournamentId: tournament.id,
    regionId: region.id,
  });
  // The index keeps the two exits apart: the demo team gets 0 and the Sea Wolves 1, which makes
  // the codes REVIE0 and REVIE1.
  for (const [i, registration] of [demo.id, registrationId].entries()) {
    const exit = await db
      .insertInto('exits')
      .values({
        registration_id: registration,
        num_dia: 1,
        status: 5,
        step: 5,
        dt_saida: '2026-12-23',
        slot_id: slot.id,
        hr_inicio: '06:00:00',
        hr_fim: '14:00:00',
        codigo: `REVIE${i}`,
        dh_prazo_envio: '2026-12-24 12:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The demo team's catch of 1 is stamped (2 - 0) minutes before now, at 11:58 UTC, and the Sea
    // Wolves' catch of 2 one minute before, at 11:59. The order of the review list asserted below
    // rests on this gap.
    await saveCatch(db, exit.id, [{ speciesId: species.id, count: i + 1 }], now - (2 - i) * 60_000);
  }
}

describe('the Review page in Chromium', () => {
  const h = useHarness(START, {
    prepare: async (db, clock) => {
      await seedFirstDirector(db, clock.now(), DIRECTOR.email, DIRECTOR.password);
      await closedDays(db, clock.now());
    },
  });

  it('a director accepts one logbook, disqualifies another for a reason, and makes the day official', async () => {
    // Replaces the harness's default viewport, which has the size of a phone.
    const { page } = await h().newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${h().url}/console/`);
    const signIn = page.getByRole('form', { name: 'Sign in' });
    await signIn.getByLabel('E-mail', { exact: true }).fill(DIRECTOR.email);
    await signIn.getByLabel('Password', { exact: true }).fill(DIRECTOR.password);
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    // On a day of the tournament the console opens on its board; the list is one link away.
    await page.getByRole('banner').getByRole('link', { name: 'Tournaments', exact: true }).click();
    await page.getByRole('link', { name: 'Solvaro Offshore Classic' }).click();
    await page.getByRole('navigation', { name: 'Tournament' }).getByRole('link', { name: 'Review' }).click();
    await page.getByRole('heading', { name: 'Review of Solvaro Offshore Classic' }).waitFor();

    const table = page.getByRole('table', { name: 'Logbooks waiting for review' });
    const rows = table.locator('tbody tr');
    // Reading all texts at once doesn't wait for rows to appear, so the first row is awaited
    // before the order is compared.
    await rows.first().waitFor();
    // The longest waiting first.
    assert.deepEqual(
      (await rows.locator('td:first-child').allInnerTexts()).map((t) => t.trim()),
      ['Blue Horizon', 'Sea Wolves'],
    );

    // Results are provisional until the day is made official.
    await page.getByRole('button', { name: 'Disqualify Sea Wolves, day 1' }).click();
    // The first click is made with the reason left blank, and must bring up this alert and leave
    // the row in place. The same button is pressed again once the reason is filled in.
    await table.getByRole('alert').filter({ hasText: 'Reason: required' }).waitFor();
    await page.getByLabel('Reason for Sea Wolves, day 1').fill('Fished outside the zone');
    await page.getByRole('button', { name: 'Disqualify Sea Wolves, day 1' }).click();
    await page.getByRole('status').filter({ hasText: 'Sea Wolves, day 1, is disqualified' }).waitFor();
    await page.getByRole('button', { name: 'Accept Blue Horizon, day 1' }).click();
    // Appears only when both decisions have taken effect, so it also confirms the acceptance,
    // which has no status check of its own.
    await page.getByText('No logbook is waiting for review.').waitFor();

    await page.getByRole('navigation', { name: 'Tournament' }).getByRole('link', { name: 'Results' }).click();
    const ranking = page.locator('section[aria-label="Ranking"]');
    await ranking.locator('mark', { hasText: 'Provisional' }).waitFor();
    const byDay = page.getByRole('table', { name: 'Catch by day' });
    const wolves = byDay.getByRole('row').filter({ hasText: 'Sea Wolves' });
    await wolves.filter({ hasText: 'Disqualified: Fished outside the zone' }).waitFor();
    // Cells are counted from zero, so this is the third td of the row. The wait above makes sure
    // the row is already filled.
    assert.equal((await wolves.locator('td').nth(2).innerText()).trim(), '0', 'a disqualified day counts 0');

    const days = page.getByRole('table', { name: 'Official days' });
    await days.getByRole('button', { name: 'Make day 1 official' }).click();
    await days.getByRole('row').filter({ hasText: 'Day 1' }).filter({ hasText: 'Official' }).waitFor();
    // A locator is looked up afresh at each use, so this is the row as it stands now, on a page
    // that has not been opened again.
    await wolves.filter({ hasText: 'Official' }).waitFor();
    // Day 2 and 3 are still to come: the standing stays provisional.
    await ranking.locator('mark', { hasText: 'Provisional' }).waitFor();

    // A correction on an official day is refused until the day is opened again.
    const form = page.getByRole('form', { name: 'Correct a logbook' });
    await form.getByLabel('Team', { exact: true }).selectOption({ label: 'Blue Horizon' });
    await form.getByLabel('Day', { exact: true }).selectOption({ label: 'Day 1' });
    // Options count from zero too, so this takes the second in the list; the refusal doesn't
    // depend on the species.
    await form.getByLabel('Species', { exact: true }).selectOption({ index: 1 });
    await form.getByLabel('New count', { exact: true }).fill('3');
    await form.getByLabel('Reason', { exact: true }).fill('Weigh-in photo');
    await form.getByRole('button', { name: 'Save correction' }).click();
    // Every field was filled in, the reason included, so the refusal has to be about the day, and
    // the alert must say so.
    await form.getByRole('alert').filter({ hasText: 'official' }).waitFor();
  });
});
