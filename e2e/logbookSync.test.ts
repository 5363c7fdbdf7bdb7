import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from './harness';
import { reopenCheckin, shownView, signIn } from './steps';

/** 09:00 in the demo region (UTC−3). */
const START = Date.parse('2026-12-23T12:00:00Z');
/** 20:01 in the region: the afternoon slot is over and the logbook is due. */
const AFTER_SLOT = Date.parse('2026-12-23T23:01:00Z');

describe('logbook sent offline, then a connection', () => {
  const h = useHarness(START);

  it('the next screen is the checklist with the synced catch, never the empty logbook', async () => {
    const { context, page } = await h().newPage();
    await signIn(page, h().url);
    const slot = h().db.prepare("SELECT id FROM slots WHERE hr_inicio = '14:00:00'").pluck().get();
    const started = await context.request.post(
      `${h().url}/en/equipes/api_checkin_start?idEquipe=1&idSaida=${slot}&dtSaida=12%2F23%2F2026`,
    );
    const exitId = (await started.json()).idSaida as number;
    h().clock.set(AFTER_SLOT);
    await reopenCheckin(page);
    assert.equal(await shownView(page), 'checkin_fish_booklog');

    // At sea, SEND on the logbook: the logbook is stored, then the step change to 5 is journalled and the
    // stored day moved on, as the app's own logbook store and offline step advance write them.
    await context.setOffline(true);
    const fish = await page.evaluate((id) => {
      const snapshot = JSON.parse(localStorage.getItem('checkin')!);
      const log = (snapshot.Peixe as { id: number; peixe: string }[]).map((species, i) => ({
        saidas_id: id,
        peixes_id: species.id,
        peixe: species.peixe,
        qt_peixes: [3, 0, 1][i] ?? 0,
        SPPeixe: species,
      }));
      localStorage.setItem('fishDatas', JSON.stringify(log));
      localStorage.setItem(
        'exitSteps',
        JSON.stringify([{ saidas_id: id, etapas_id: 5, status_etapas_id: 1 }]),
      );
      snapshot.Inscricao.dia_checkin = 2;
      snapshot.Inscricao.Saida[0].SaidaPeixe = log;
      snapshot.LoadElement = 'checkin_uploads';
      localStorage.setItem('checkin', JSON.stringify(snapshot));
      return log.map((e) => [e.peixes_id, e.qt_peixes]);
    }, exitId);
    await reopenCheckin(page);
    assert.equal(await shownView(page), 'checkin_uploads');

    // The journal reaches the server only after a while: the load must wait for it, not fetch meanwhile.
    const fetched: string[] = [];
    page.on('request', (req) => {
      const name = req.url().split('?')[0].split('/').pop()!;
      if (name === 'api_sync_mobile' || name === 'api_checkin') fetched.push(name);
    });
    await page.route('**/api_sync_mobile', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await context.setOffline(false);
    await reopenCheckin(page);

    assert.equal(await shownView(page), 'checkin_uploads');
    assert.deepEqual(fetched.slice(0, 2), ['api_sync_mobile', 'api_checkin']);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('checkin')))!);
    assert.equal(stored.LoadElement, 'checkin_uploads');
    assert.deepEqual(
      stored.Inscricao.Saida[0].SaidaPeixe.map((e: { peixes_id: number; qt_peixes: number }) => [
        e.peixes_id,
        e.qt_peixes,
      ]),
      fish,
    );
    assert.deepEqual(
      h()
        .db.prepare('SELECT species_id, qt_peixes FROM exit_catch WHERE exit_id = ? ORDER BY species_id')
        .raw()
        .all(exitId),
      fish,
    );
    assert.equal(await page.evaluate(() => localStorage.getItem('exitSteps')), null);
  });
});
