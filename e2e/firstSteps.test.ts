import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { type Harness, useHarness } from './harness';
import { bookInApp, shownView, signIn } from './steps';

/** 09:00 in the demo region (UTC−3), 23 December 2026; the demo slot then starts at 09:03. */
const START = Date.parse('2026-12-23T12:00:00Z');
const DEPARTURE = START + 3 * 60_000;

/** Records the names of the API requests the page sends. */
function apiLog(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req) => {
    // Keeps the last path segment without its query: a URL ending in
    // /en/equipes/api_checkin?idEquipe=1 gives api_checkin.
    const name = req.url().split('?')[0].split('/').pop()!;
    if (name.startsWith('api_')) sent.push(name);
  });
  return sent;
}

/** Signs in with the page's clock at the server's, and books today's exit in `slot` through step 1. */
async function bookExit(
  h: Harness,
  slot: string,
): Promise<{ context: BrowserContext; page: Page; sent: string[] }> {
  const { context, page } = await h.newPage();
  await page.clock.install({ time: h.clock.now() });
  const sent = apiLog(page);
  await signIn(page, h.url);
  await page.getByTestId('start-day-view').waitFor();
  assert.equal(await shownView(page), 'checkin');
  await bookInApp(page, slot);
  assert.equal(await shownView(page), 'checkin_etapa_1');
  return { context, page, sent };
}

const demoSlot = (h: Harness) =>
  (h.db.prepare('SELECT ds_saida FROM slots WHERE is_demo = 1').get() as { ds_saida: string }).ds_saida;

const countdown = (page: Page) => page.getByTestId('countdown').innerText();

/**
 * Runs the page's clock on until the countdown shows zero. The display's end instant was taken in real
 * time while the page's clock ran, so it may lie a fraction of a second past the moment the clocks moved to.
 */
async function runToZero(page: Page) {
  const zero = /^00\s*D\s*00\s*H\s*00\s*M\s*00\s*S$/;
  // At most 20 steps of 100 ms, two seconds of page time. Small steps stop soon after zero, so
  // little of the two-second wait before the next view is used up.
  for (let i = 0; i < 20 && !zero.test(await countdown(page)); i++) await page.clock.runFor(100);
  assert.match(await countdown(page), zero);
}

/** Moves the page's clock and the server's together to `at`, holding the page's clock there. */
async function moveClocks(h: Harness, page: Page, at: number) {
  h.clock.set(at);
  // pauseAt jumps forward and then holds, so afterwards the page's timers fire only through runFor
  // or resume.
  await page.clock.pauseAt(at);
}

describe('step 1 to step 3 online in Chromium', () => {
  const h = useHarness(START);

  it('books a date and slot, counts down to zero and loads the view of step 3 two seconds later', async () => {
    const { page } = await bookExit(h(), demoSlot(h()));
    // The slot starts three minutes after START and the page's clock has been running since it was
    // installed, so the minutes read 03 or, once a second has passed, 02.
    assert.match(await countdown(page), /^00\s*D\s*00\s*H\s*0[23]\s*M/);
    await moveClocks(h(), page, DEPARTURE + 500);
    await runToZero(page);
    assert.equal(await shownView(page), 'checkin_etapa_1');
    await page.clock.runFor(2000);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="checkin-view"]')?.getAttribute('aria-label') ===
        'checkin_start_stage',
    );
    // With a connection, no step is left behind in the local journal.
    assert.equal(await page.evaluate(() => localStorage.getItem('exitSteps')), null);
  });
});

describe('step 2 ends offline in Chromium', () => {
  const h = useHarness(START);

  it('journals step 3 at sea and sends it once when the connection returns', async () => {
    const { context, page, sent } = await bookExit(h(), demoSlot(h()));
    await context.setOffline(true);
    await moveClocks(h(), page, DEPARTURE + 500);
    await runToZero(page);
    await page.clock.runFor(2000);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="checkin-view"]')?.getAttribute('aria-label') ===
        'checkin_start_stage',
    );
    const exitId = (h().db.prepare('SELECT id FROM exits').get() as { id: number }).id;
    const journal = JSON.parse((await page.evaluate(() => localStorage.getItem('exitSteps')))!);
    assert.deepEqual(journal, [{ saidas_id: exitId, etapas_id: 3, status_etapas_id: 1 }]);
    // A request that failed offline would be logged too, so zero means that the page did not even
    // try.
    assert.equal(sent.filter((n) => n === 'api_sync_mobile').length, 0);

    // The page's clock is still paused from the move to departure; without this its timers would
    // stand still after the connection returns.
    await page.clock.resume();
    // Listening starts before the connection returns, so that a quick response is not missed.
    const synced = page.waitForResponse((res) => res.url().endsWith('/api_sync_mobile'));
    await context.setOffline(false);
    assert.equal(await (await synced).text(), 'OK');
    await page.waitForFunction(() => localStorage.getItem('exitSteps') === null);
    assert.equal(sent.filter((n) => n === 'api_sync_mobile').length, 1);
    const steps = h()
      .db.prepare('SELECT etapa_id FROM exit_steps WHERE exit_id = ? AND etapa_id = 3')
      .all(exitId);
    assert.equal(steps.length, 1);
  });
});

describe('cancel and reset in Chromium', () => {
  const h = useHarness(START);

  it('cancel leads to the canceled day, and BACK TO SCHEDULE to step 1 again', async () => {
    // At 09:00 this slot is five hours away, so the countdown cannot reach zero and change the
    // view while the test clicks.
    const { page } = await bookExit(h(), '02:00 PM - 08:00 PM');
    await page.getByText('CANCEL CHECKIN DAY 1').click();
    await page.getByTestId('closed-day-view').waitFor();
    assert.equal(await shownView(page), 'checkin_cancelado');
    await page.getByText('Day 1 Canceled').waitFor();
    await page.getByText('BACK TO SCHEDULE').click();
    await page.getByTestId('start-day-view').waitFor();
    assert.equal(await shownView(page), 'checkin');
    await page.getByText('Select exit date (MM/DD/YYYY)').waitFor();
  });
});
