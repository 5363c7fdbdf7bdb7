/*
 * Plays a whole fishing day in Chromium from step 3 to the summary, once online and once with the
 * connection cut until the logbook is sent. atSea books the exit and brings server and page into
 * the slot, and fishTheDay and logTheCatch then work the screens the same way in both tests. They
 * must run in that order, since each starts on the view the one before ends on. The tests then
 * compare the requests sent, the page's local storage and the server's records with one expected
 * catch.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { bookDemoSlot, instantOf } from './fishingSteps';
import { useHarness, type Harness } from './harness';
import { reopenCheckin, signIn } from './steps';

const CENTRE = { latitude: -17.9633, longitude: -38.7031 };
/**
 * About five degrees of latitude north of CENTRE, some 550 km, and so well outside the region's
 * radius.
 */
const ASHORE = { latitude: -12.9714, longitude: -38.5014 };
const MINUTE = 60_000;

/**
 * The booked exit as the server holds it, with start and end as UTC instants in milliseconds.
 */
interface Day {
  exitId: number;
  codigo: string;
  start: number;
  end: number;
}

/**
 * Signs in with the phone in another zone than the region's, books the demo slot (a few minutes from now)
 * and moves the server and the page to one minute into the fishing, so that the server names step 3.
 * The position fixes carry Chromium's own time, so the page clock stays within minutes of it.
 */
async function atSea(h: Harness): Promise<{ context: BrowserContext; page: Page; day: Day; sent: string[] }> {
  // A slot time read in Lisbon's zone instead of the region's would fall at least three hours too
  // early, and the step would end before its time.
  const { context, page } = await h.newPage({
    timezoneId: 'Europe/Lisbon',
    geolocation: ASHORE,
    permissions: ['geolocation'],
  });
  const sent: string[] = [];
  page.on('request', (req) => {
    const name = req.url().split('?')[0].split('/').pop()!;
    if (name.startsWith('api_')) sent.push(name);
  });
  await page.clock.install({ time: h.clock.now() });
  await signIn(page, h.url);
  // This books through the context's own requests, not the page's, so the booking is not in sent
  // and the page learns of it only when check-in is reopened below.
  const exit = await bookDemoSlot(h, context);
  // The stored times are region wall clock: 09:03 at UTC−3 becomes the instant 12:03 UTC.
  const day = {
    exitId: exit.id,
    codigo: exit.codigo,
    start: instantOf(`${exit.dt_saida} ${exit.hr_inicio}`),
    end: instantOf(`${exit.dt_saida} ${exit.hr_fim}`),
  };
  await moveClocks(h, page, day.start + MINUTE);
  await reopenCheckin(page);
  await waitForView(page, 'checkin_start_stage');
  return { context, page, day, sent };
}

async function moveClocks(h: Harness, page: Page, at: number) {
  h.clock.set(at);
  // Changes the page's date without firing timers and leaves the clock running, so the app finds
  // the new time when its own timers next tick.
  await page.clock.setSystemTime(at);
}

/**
 * Also waits for the overlay to go, because the view's name alone does not show that the screen is
 * free to be clicked.
 */
const waitForView = (page: Page, name: string) =>
  page.waitForFunction(
    (view) =>
      document.querySelector('[data-testid="checkin-view"]')?.getAttribute('aria-label') === view &&
      !document.querySelector('[data-testid="wait-overlay"]'),
    name,
  );

const exitCode = (page: Page) => page.getByTestId('exit-code').innerText();

/** Outside the region no code; inside it the code; past the slot's end the timer moves on to the logbook. */
async function fishTheDay(h: Harness, context: BrowserContext, page: Page, day: Day) {
  await page.getByText('In Progress (Step 3/5)').waitFor();
  await page.getByText('Step deadline at ').waitFor();
  await page.getByTestId('lat-long').click();
  await page.getByText('outside the radius of the fishing region').waitFor();
  assert.equal(await exitCode(page), '000000');

  // The new position reaches the screen through the next tap on the coordinates.
  await context.setGeolocation(CENTRE);
  await page.getByTestId('lat-long').click();
  await page.waitForFunction(
    (code) => document.querySelector('[data-testid="exit-code"]')?.textContent === code,
    day.codigo,
  );
  assert.equal(await page.getByText('outside the radius of the fishing region').count(), 0);
  // Degrees and decimal minutes: 0.9633 × 60 = 57.7980 and 0.7031 × 60 = 42.1860.
  assert.match(await page.getByTestId('lat-long').innerText(), /-17°57\.7980'\s+-38°42\.1860/);

  // Two seconds past the slot's end; nothing is clicked here, so the change of view has to come
  // from the page's own timer.
  await moveClocks(h, page, day.end + 2000);
  await waitForView(page, 'checkin_fish_booklog');
}

/** Two Blue Marlin and one Sailfish, then SEND. */
async function logTheCatch(page: Page) {
  await page.getByText('Logbook (Step 4/5)').waitFor();
  await page.getByTestId('plus-0').click();
  await page.getByTestId('plus-0').click();
  await page.getByTestId('plus-2').click();
  // A minus on a count of zero must leave it at zero, not at −1.
  await page.getByTestId('minus-1').click();
  assert.deepEqual(await Promise.all([0, 1, 2].map((i) => page.getByTestId(`count-${i}`).innerText())), [
    '2',
    '0',
    '1',
  ]);
  // A double click, as a hurried thumb gives: the logbook still goes once.
  await page.getByText('SEND', { exact: true }).dblclick();
}

/**
 * Species with a count of zero are left out, so of the five species only the two caught are
 * expected.
 */
const catchOf = (h: Harness, exitId: number) =>
  h.db
    .prepare(
      'SELECT species_id, qt_peixes FROM exit_catch WHERE exit_id = ? AND qt_peixes > 0 ORDER BY species_id',
    )
    .all(exitId);

async function summaryRows(page: Page) {
  await page.getByTestId('summary-row').first().waitFor();
  // Drops characters of the Unicode private use area, where icon fonts keep their glyphs, then
  // splits each row at its line breaks: Blue Marlin above 2 becomes the pair Blue Marlin, 2.
  return (await page.getByTestId('summary-row').allInnerTexts()).map((t) =>
    t
      .replace(/[\uE000-\uF8FF]/g, '')
      .split(/\s*\n\s*/)
      .filter(Boolean),
  );
}

/**
 * The catch entered by logTheCatch, zeros included, in the order of the counters. Counts are
 * strings because the summary is read as text.
 */
const CAUGHT = [
  ['Blue Marlin', '2'],
  ['White Marlin', '0'],
  ['Sailfish', '1'],
  ['Yellowfin Tuna', '0'],
  ['Dorado', '0'],
];

describe('a fishing day in Chromium', () => {
  describe('online', () => {
    // With no start given the server's clock begins at the real time, which the position fixes
    // need.
    const h = useHarness();

    it('shows the code only inside the region, logs the catch, closes the day and shows its summary', async () => {
      const { context, page, day, sent } = await atSea(h());
      await fishTheDay(h(), context, page, day);
      await logTheCatch(page);
      await waitForView(page, 'checkin_uploads');
      assert.deepEqual(catchOf(h(), day.exitId), [
        { species_id: 1, qt_peixes: 2 },
        { species_id: 3, qt_peixes: 1 },
      ]);

      await page.getByText('Anglers (0/3)').waitFor();
      await page.getByText('ADD ANGLERS').click();
      await page.getByPlaceholder('Name').fill('Rita Nunes');
      await page.getByPlaceholder('Email').fill('Rita@Corvanta.app');
      await page.getByTestId('angler-dialog').getByText('ADD', { exact: true }).dblclick();
      await waitForView(page, 'checkin_uploads');
      // Adding an angler leaves the view's name as it was, so the total going from 3 to 4 shows
      // that the new list is drawn.
      await page.getByText('Anglers (0/4)').waitFor();
      // Both SEND and ADD were double-clicked, yet each request may appear only once.
      assert.deepEqual(
        sent.filter((name) => name === 'api_checkin_salvar_booklog' || name === 'api_add_pescadores'),
        ['api_checkin_salvar_booklog', 'api_add_pescadores'],
      );
      await page.getByText('RITA NUNES').waitFor();
      await page.getByTestId('angler-check-3').click();
      await page.getByTestId('angler-check-0').click();
      await page.getByText('Anglers (2/4)').waitFor();
      await page.getByText('FINISH / SEND CHECKLIST').click();

      await waitForView(page, 'summary_day_1');
      await page.getByText('Summary of the day 1 (Step 5/5)').waitFor();
      assert.deepEqual(await summaryRows(page), CAUGHT);
      const anglers = h()
        .db.prepare(
          'SELECT anglers.nome_completo, anglers.email FROM exit_anglers JOIN anglers ON anglers.id = angler_id WHERE exit_id = ? ORDER BY position',
        )
        .all(day.exitId);
      // Only the two ticked anglers of the four belong to the exit. The name typed in mixed case
      // is stored in capitals, the email in lower case.
      assert.deepEqual(anglers, [
        { nome_completo: 'RITA NUNES', email: 'rita@corvanta.app' },
        { nome_completo: 'MARINA COSTA', email: 'marina@corvanta.app' },
      ]);
    });
  });

  describe('offline from step 3 through the logbook', () => {
    const h = useHarness();

    it('moves on by itself, keeps the catch, and sends journal and logbook once when back online', async () => {
      const { context, page, day, sent } = await atSea(h());
      await context.setOffline(true);
      const before = sent.length;
      await fishTheDay(h(), context, page, day);
      await logTheCatch(page);
      await waitForView(page, 'checkin_uploads');
      // Failed attempts would be logged as well, so an empty list means that the page tried no API
      // request while offline.
      assert.deepEqual(sent.slice(before), []);
      const stored = await page.evaluate(() => ({
        steps: JSON.parse(localStorage.getItem('exitSteps') ?? 'null'),
        fish: JSON.parse(localStorage.getItem('fishDatas') ?? 'null'),
      }));
      // One entry for each change of step, in order; the double click on SEND must not add a
      // second entry for step 5.
      assert.deepEqual(stored.steps, [
        { saidas_id: day.exitId, etapas_id: 4, status_etapas_id: 2 },
        { saidas_id: day.exitId, etapas_id: 5, status_etapas_id: 1 },
      ]);
      assert.deepEqual(
        stored.fish.map((e: { peixe: string; qt_peixes: number }) => [e.peixe, String(e.qt_peixes)]),
        CAUGHT,
      );

      // Step 5 is the day just logged, with its own tab, though the stored day has moved on.
      await page.getByTestId('day-tab-1').click();
      await waitForView(page, 'checkin_uploads');
      await page.getByText('Anglers (0/3)').waitFor();
      await page.getByTestId('day-tab-2').click();
      await waitForView(page, 'checkin_uploads');

      const synced = page.waitForResponse((res) => res.url().endsWith('/api_sync_mobile'));
      await context.setOffline(false);
      assert.equal(await (await synced).text(), 'OK');
      // The response arrives before the page has cleared its storage, so both keys are awaited
      // before check-in is reopened.
      await page.waitForFunction(
        () => localStorage.getItem('exitSteps') === null && localStorage.getItem('fishDatas') === null,
      );
      await reopenCheckin(page);
      await waitForView(page, 'checkin_uploads');
      assert.equal(sent.filter((n) => n === 'api_sync_mobile').length, 1);
      // The logbook's own endpoint is never called, so the catch found on the server below came
      // with the single sync request.
      assert.equal(sent.filter((n) => n === 'api_checkin_salvar_booklog').length, 0);
      assert.deepEqual(catchOf(h(), day.exitId), [
        { species_id: 1, qt_peixes: 2 },
        { species_id: 3, qt_peixes: 1 },
      ]);
      const steps = h()
        .db.prepare('SELECT etapa_id FROM exit_steps WHERE exit_id = ? AND etapa_id >= 4 ORDER BY id')
        .all(day.exitId);
      assert.deepEqual(steps, [{ etapa_id: 4 }, { etapa_id: 5 }]);

      // No angler is ticked in this test, and the day can still be finished.
      await page.getByText('FINISH / SEND CHECKLIST').click();
      await waitForView(page, 'summary_day_1');
      assert.deepEqual(await summaryRows(page), CAUGHT);
    });
  });
});
