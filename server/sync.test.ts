/*
 * Exercises the journal sync endpoint through a running app. Before every test a new fixture is
 * started, team A logs in and books an exit for the 14:00 slot, and the exit id and species list
 * are read back from the check-in snapshot. The tests then move the manual clock, post journals,
 * and judge the outcome by reading that snapshot again, so they see what a client would see. The
 * helpers share the fixture, cookie and ids set up there.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { api, call, EMAIL_B, HOUR, login, PASSWORD_B, startFixture, type Fixture } from './testing/fixture';

describe('api_sync_mobile', () => {
  let f: Fixture;
  let cookie: string;
  let exitId: number;
  let species: { id: number; peixe: string }[];
  const snapshot = async () =>
    (await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })).json;
  // The second argument swaps the session, which lets one team send a journal about another's
  // exit.
  const sync = (payload: object, as = cookie) =>
    call(f.app, { url: api('api_sync_mobile'), cookie: as, payload });
  const entry = (etapas_id: number | string, status_etapas_id = 1) => ({
    saidas_id: exitId,
    etapas_id,
    status_etapas_id,
  });
  // Counts map to species by position: fish([2, 0, 1]) gives two of the first, none of the second
  // and one of the third, so the list must not be longer than the species list.
  const fish = (counts: number[]) =>
    counts.map((qt, i) => ({
      saidas_id: exitId,
      peixes_id: species[i].id,
      peixe: species[i].peixe,
      qt_peixes: qt,
      SPPeixe: species[i],
    }));
  const stepRecords = async () =>
    (await snapshot()).Inscricao.Saida[0].SaidaEtapa.map((r: any) => [r.etapas_id, r.status_etapas_id]);

  beforeEach(async () => {
    f = await startFixture();
    cookie = await login(f.app);
    const slot = (f.db.prepare("SELECT id FROM slots WHERE hr_inicio = '14:00:00'").get() as { id: number })
      .id;
    await call(f.app, {
      url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: slot, dtSaida: '12/23/2026' }),
      cookie,
    });
    // The ids exist only once the exit has been booked, so this read has to follow the call above.
    const s = await snapshot();
    exitId = s.Inscricao.Saida[0].id;
    species = s.Peixe;
  });
  afterEach(() => f.close());

  it('applies a journal with its logbook once, answering "OK" each time it is sent', async () => {
    // The fixture starts at 09:00 region time, so eleven hours later it is 20:00.
    f.clock.advance(11 * HOUR); // the slot is over: logbook due
    // The last step id is a string on purpose: ids of both types have to be accepted in one
    // journal.
    const journal = { SaidasEtapas: [entry(3, 2), entry(4, 2), entry('5')], SaidasPeixes: fish([2, 0, 1]) };
    const first = await sync(journal);
    assert.equal(first.status, 200);
    assert.equal(first.text, 'OK');
    const after = await snapshot();
    assert.equal(after.LoadElement, 'checkin_uploads');
    // Kept from after the first send, so that the repeat can be compared with it: no step added or
    // changed, and no catch counted twice.
    const records = await stepRecords();
    assert.equal((await sync(journal)).text, 'OK');
    assert.deepEqual(await stepRecords(), records);
    assert.deepEqual((await snapshot()).Inscricao.Saida[0].SaidaPeixe, after.Inscricao.Saida[0].SaidaPeixe);
  });

  it('a longer journal holding entries applied before adds only what is new', async () => {
    // 09:00 plus five hours is 14:00, the start of the slot.
    f.clock.advance(5 * HOUR); // departure passed: the server is at step 3 already
    assert.equal((await sync({ SaidasEtapas: [entry(3)], SaidasPeixes: null })).text, 'OK');
    assert.deepEqual(await stepRecords(), [
      [1, 2],
      [2, 2],
      [3, 1],
    ]);
    // Step 3 comes again with status 2 and step 4 is new. The expected list still has one row for
    // step 3, now at 2, so a repeated step updates its row instead of adding another.
    await sync({ SaidasEtapas: [entry(3, 2), entry(4)], SaidasPeixes: null });
    assert.deepEqual(await stepRecords(), [
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 1],
    ]);
    assert.equal((await snapshot()).LoadElement, 'checkin_fish_booklog');
  });

  it('a later logbook replaces the catch of the earlier one', async () => {
    f.clock.advance(11 * HOUR);
    await sync({ SaidasEtapas: [entry(5)], SaidasPeixes: fish([4, 4]) });
    await call(f.app, {
      url: api('api_checkin_salvar_booklog'),
      cookie,
      payload: { Saida: { id: exitId, tipo: 'Send' }, SaidaPeixe: fish([1]) },
    });
    const catchList = (await snapshot()).Inscricao.Saida[0].SaidaPeixe;
    // Only the first species remains, with 1 rather than 4 + 1 = 5, and the second species' 4 is
    // gone: the new list takes the place of the old one and is not merged into it.
    assert.deepEqual(
      catchList.map((c: any) => [c.peixes_id, c.qt_peixes]),
      [[species[0].id, 1]],
    );
  });

  it("refuses a journal or a logbook naming another team's exit, and changes nothing", async () => {
    const other = await login(f.app, EMAIL_B, PASSWORD_B);
    f.clock.advance(11 * HOUR);
    const before = await stepRecords();
    // The entry names team A's exit but travels with team B's cookie.
    const foreignJournal = await sync({ SaidasEtapas: [entry(5)], SaidasPeixes: null }, other);
    assert.equal(foreignJournal.status, 403);
    assert.notEqual(foreignJournal.text, 'OK');
    // Team A's own exit alongside a foreign logbook entry: refused whole.
    const mixed = await sync({
      SaidasEtapas: [entry(5)],
      SaidasPeixes: [{ ...fish([9])[0], saidas_id: 999_999 }],
    });
    assert.equal(mixed.status, 403);
    // The step 5 entry for the team's own exit was not kept either, so one foreign id in the
    // logbook holds back the whole request.
    assert.deepEqual(await stepRecords(), before);
    assert.deepEqual((await snapshot()).Inscricao.Saida[0].SaidaPeixe, []);
  });
});
