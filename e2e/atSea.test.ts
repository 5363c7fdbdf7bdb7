/*
 * Plays a crew's day with the connection cut and restored, and compares what the phone keeps in
 * localStorage with what the server's database holds. A slot is booked through the API, the clock
 * is moved on, and steps or a catch are saved offline; once the connection returns, the tests wait
 * for the journal key to vanish and then read the server's state. The exitSteps and fishDatas keys
 * hold unsent work, and usuario goes when the session does. Each describe block has its own
 * harness starting at 09:00, so moving the clock in one does not reach the others.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, type Harness, useHarness } from './harness';
import {
  DEMO_EMAIL,
  fillLogin,
  journalFishingStart,
  reopenCheckin,
  resetPassword,
  shownView,
  signIn,
} from './steps';

/** 09:00 in the demo region (UTC−3). */
const START = Date.parse('2026-12-23T12:00:00Z');
/** 20:01 in the region: the afternoon slot is over and the logbook is due. */
const AFTER_SLOT = Date.parse('2026-12-23T23:01:00Z');
const UNSENT = 'Connect to the internet to send your saved steps and catch before logging out.';

/** Books the 14:00 slot of 12/23/2026 through the API and opens the logbook that is due after it. */
async function logbookDue(h: Harness, context: BrowserContext, page: Page): Promise<number> {
  // The page's clock is installed before sign-in opens the app, so the app starts on the harness's
  // day and not the machine's.
  await page.clock.install({ time: h.clock.now() });
  await signIn(page, h.url);
  const slot = h.db.prepare("SELECT id FROM slots WHERE hr_inicio = '14:00:00'").pluck().get();
  // Requests from the context share the page's cookies, so this one books as the team signed in
  // just above and would have no session before it.
  const started = await context.request.post(
    `${h.url}/en/equipes/api_checkin_start?idEquipe=1&idSaida=${slot}&dtSaida=12%2F23%2F2026`,
  );
  const exitId = (await started.json()).idSaida as number;
  // Server and page keep separate clocks and both must pass the end of the slot. The check-in is
  // reopened afterwards because the view on screen was chosen at the earlier time.
  h.clock.set(AFTER_SLOT);
  await page.clock.setSystemTime(AFTER_SLOT);
  await reopenCheckin(page);
  assert.equal(await shownView(page), 'checkin_fish_booklog');
  return exitId;
}

/** Three fish of the first species, one of the third, then SEND. */
async function sendCatch(page: Page) {
  // The number in the test id is a zero-based position in the list, so plus-0 and plus-2 match
  // species[0] and species[2] when the species are read in id order.
  for (const id of ['plus-0', 'plus-0', 'plus-0', 'plus-2']) await page.getByTestId(id).click();
  await page.getByText('SEND', { exact: true }).click();
}

/**
 * Gives [species id, count] pairs. Species with a count of zero are left out, so an empty list
 * means that no fish of this exit has reached the server.
 */
const catchOf = (h: Harness, exitId: number) =>
  h.db
    .prepare(
      'SELECT species_id, qt_peixes FROM exit_catch WHERE exit_id = ? AND qt_peixes > 0 ORDER BY species_id',
    )
    .raw()
    .all(exitId);
/**
 * Null means the key is absent, which the tests read as nothing kept under it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const pendingLine = (page: Page) => page.getByTestId('pending-line');
/**
 * Returns a live list of the statuses of answered syncs. Requests that fail for want of a network
 * do not raise requestfinished, so offline attempts leave no entry. It must be attached before the
 * sync it is to count.
 */
const syncsAnswered = (context: BrowserContext) => {
  const answered: number[] = [];
  context.on('requestfinished', async (req) => {
    if (req.url().includes('api_sync_mobile')) answered.push((await req.response())?.status() ?? 0);
  });
  return answered;
};

describe('a whole day at sea', () => {
  const h = useHarness(START);

  it('logout offline keeps the unsent day; step 5 shows the day just logged; back online the server has it once', async () => {
    const { context, page } = await h().newPage();
    const answered = syncsAnswered(context);
    const exitId = await logbookDue(h(), context, page);
    // Read from the database so that the expected catch does not depend on particular ids.
    const species = h().db.prepare('SELECT id FROM species ORDER BY id').pluck().all() as number[];

    await context.setOffline(true);
    await sendCatch(page);
    await page.getByText('Send Videos (Step 5/5)').waitFor();
    assert.equal(await shownView(page), 'checkin_uploads');
    assert.equal(await pendingLine(page).innerText(), '1 step change and a logbook wait for a connection');
    // The day just logged: its tab selected, its deadline running, the team's three anglers.
    const tabColour = (day: number) =>
      page.getByTestId(`day-tab-${day}`).evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.deepEqual([await tabColour(1), await tabColour(2)], ['rgb(4, 23, 101)', 'rgb(208, 208, 208)']);
    // The countdown checked next runs from 20:01 to 12:00, which is 15 hours and 59 minutes. The
    // pattern accepts 50 to 59 minutes, so the time the test itself takes does not break it.
    await page.getByText('Anglers (0/3)').waitFor();
    // 20:01 by the region's clock, and the deadline at 12:00 the next day.
    assert.match((await page.getByTestId('countdown').innerText()).replace(/\s+/g, ''), /^00D15H5\dM\d\dS$/);

    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-item-Logout').click();
    await page.getByText('YES', { exact: true }).click();
    await page.getByText(UNSENT).waitFor();
    assert.equal(await page.getByTestId('alert-popup').getByText('Message').count(), 1);
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('checkin-screen').waitFor();
    // The refused logout must leave the journal, the logbook and the sign-in in place, while the
    // server still has none of the catch.
    assert.notEqual(await stored(page, 'exitSteps'), null);
    assert.notEqual(await stored(page, 'fishDatas'), null);
    assert.notEqual(await stored(page, 'usuario'), null);
    assert.deepEqual(catchOf(h(), exitId), []);

    // The connection returns while the stored step 5 shows: the sync goes, and the server's state shows.
    await context.setOffline(false);
    // Sent is a passing state: the line disappears later in this test, so it is looked for first.
    await pendingLine(page).getByText('Sent').waitFor();
    await page.waitForFunction(() => localStorage.getItem('exitSteps') === null);
    await page.waitForFunction(() => !document.querySelector('[data-testid="wait-overlay"]'));
    assert.equal(await shownView(page), 'checkin_uploads');
    await page.getByText('Anglers (0/3)').waitFor();
    assert.deepEqual(catchOf(h(), exitId), [
      [species[0], 3],
      [species[2], 1],
    ]);
    // A single entry shows that the day went up once. A second sync would add another status here.
    assert.deepEqual(answered, [200]);
    // The null fills the place of the callback's argument, so that the timeout is read as an
    // option.
    await page.waitForFunction(() => !document.querySelector('[data-testid="pending-line"]'), null, {
      timeout: 10_000,
    });

    // Nothing waits now: logout signs out.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-item-Logout').click();
    await page.getByText('YES', { exact: true }).click();
    await page.getByText('LOGIN', { exact: true }).waitFor();
    assert.equal(await stored(page, 'usuario'), null);
    // The list is unchanged, so logging out with nothing waiting sent no further sync.
    assert.deepEqual(answered, [200]);
  });
});

describe('the connection returns between the logbook and its step', () => {
  const h = useHarness(START);

  it('the logbook and its step are stored together, and the counts reach the server once', async () => {
    const { context, page } = await h().newPage();
    const answered = syncsAnswered(context);
    // The page believes it is online again the moment the logbook is written, while the network is still down.
    await context.addInitScript(() => {
      // onLine is a getter on the prototype, so it is replaced there and the real one is kept for
      // the time before the switch. The script runs as a document loads, so it has to be added
      // before logbookDue opens the app.
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
      let returned = false;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get() {
          return returned || (real.get!.call(this) as boolean);
        },
      });
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // The real write comes first, so a listener for the online event finds the logbook already
        // stored. The flag is raised before the event because dispatch is synchronous, and a
        // further logbook write from a listener must not fire it again.
        setItem.call(this, key, value);
        if (key === 'fishDatas' && !returned) {
          returned = true;
          window.dispatchEvent(new Event('online'));
        }
      };
    });
    const exitId = await logbookDue(h(), context, page);
    const species = h().db.prepare('SELECT id FROM species ORDER BY id').pluck().all() as number[];
    await context.setOffline(true);
    await sendCatch(page);
    await page.waitForFunction(() => localStorage.getItem('exitSteps') !== null);
    const journal = JSON.parse((await stored(page, 'exitSteps'))!);
    // The event fires immediately after the logbook is written, so a step stored later could miss
    // the sync it sets off. The journal must hold exactly this one step beside the logbook.
    assert.deepEqual(journal, [{ saidas_id: exitId, etapas_id: 5, status_etapas_id: 1 }]);
    // The logbook has one entry per species, including those with no fish.
    assert.equal(JSON.parse((await stored(page, 'fishDatas'))!).length, species.length);

    // The load that followed the SEND found no network behind the page's belief; its alert is answered.
    await page.getByText('Information retrieval failed!').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await context.setOffline(false);
    await page.waitForFunction(() => localStorage.getItem('exitSteps') === null);
    await reopenCheckin(page);
    assert.equal(await shownView(page), 'checkin_uploads');
    assert.deepEqual(catchOf(h(), exitId), [
      [species[0], 3],
      [species[2], 1],
    ]);
    // Other statuses are ignored; what matters is that one sync succeeded and the counts were not
    // sent twice.
    assert.equal(answered.filter((status) => status === 200).length, 1);
    assert.equal(await stored(page, 'fishDatas'), null);
  });
});

/** The team's password renewed through the server's own recovery mail, as another phone would. */
describe('a session ended from another phone', () => {
  const h = useHarness(START);

  it('takes the crew to sign-in with a word, and keeps the unsent steps for the same team', async () => {
    const { context, page } = await h().newPage();
    await signIn(page, h().url);
    const slot = h().db.prepare("SELECT id FROM slots WHERE hr_inicio = '14:00:00'").pluck().get();
    const started = await context.request.post(
      `${h().url}/en/equipes/api_checkin_start?idEquipe=1&idSaida=${slot}&dtSaida=12%2F23%2F2026`,
    );
    const exitId = (await started.json()).idSaida as number;
    await reopenCheckin(page);

    // At sea a step is journalled; meanwhile the password is renewed from another phone.
    h().clock.set(Date.parse('2026-12-23T17:00:00Z'));
    // The server's clock now stands at 14:00 in the region, the start of the booked slot.
    await context.setOffline(true);
    await journalFishingStart(page, exitId);
    // Renewed while the page is offline, so the page first learns of its ended session when it
    // reconnects.
    await resetPassword(h(), 'new-harbour-lights-7');

    await context.setOffline(false);
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    assert.equal(await page.getByTestId('alert-popup').getByText('Message').count(), 1);
    // The sign-in is dropped but the journal is kept, ready for the same team's next session.
    assert.equal(await stored(page, 'usuario'), null);
    assert.notEqual(await stored(page, 'exitSteps'), null);
    await page.getByText('OK', { exact: true }).click();

    // The old password is tried first: its refusal shows that the reset took effect.
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByText('Invalid email or password.').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await fillLogin(page, DEMO_EMAIL, 'new-harbour-lights-7');
    await page.getByTestId('login-button').click();
    await page.getByTestId('checkin-screen').waitFor();
    // The kept step goes up after the new sign-in. An empty journal together with the start-stage
    // view shows that it was both sent and applied.
    await page.waitForFunction(() => localStorage.getItem('exitSteps') === null);
    await page.waitForFunction(() => !document.querySelector('[data-testid="wait-overlay"]'));
    assert.equal(await shownView(page), 'checkin_start_stage');
  });

  it('serves the app icon at /favicon.ico', async () => {
    // Fetched from Node with no browser and no session cookie.
    const reply = await fetch(`${h().url}/favicon.ico`);
    assert.equal(reply.status, 200);
    const bytes = Buffer.from(await reply.arrayBuffer());
    // An icon file opens with two zero bytes and then type 1 in little-endian order, so this tells
    // a real icon from an HTML page answered with status 200.
    assert.deepEqual([...bytes.subarray(0, 4)], [0, 0, 1, 0]);
    assert.match(reply.headers.get('content-type') ?? '', /icon/);
  });
});
