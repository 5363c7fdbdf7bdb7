/*
 * Checks that bookings and checklists can be repeated. Helpers take a fresh fixture through the
 * day by requests: `start` books an exit, `atChecklist` moves the clock on and sends the logbook,
 * and `checklist` closes the day. The tests then repeat a request, the same or altered, and
 * compare the replies and what is stored.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { api, call, HOUR, login, startFixture, type Fixture } from '../testing/fixture';
import { row, rows } from '../testing/database';

// A write sent again after its answer was lost: the same content gets the first answer, other content
// the refusal it always got, and nothing is applied twice.
describe('a write sent again', () => {
  let f: Fixture;
  let cookie: string;
  // Leaves out the demo slots, as a start time alone could match one of those too.
  const slotId = async (hr: string) =>
    (await row(f.db, 'SELECT id FROM slots WHERE hr_inicio = ? AND is_demo = 0', hr)).id as number;
  const snapshot = async () =>
    (await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })).json;
  const start = async (hr = '14:00:00', date = '12/23/2026') =>
    (
      await call(f.app, {
        url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: await slotId(hr), dtSaida: date }),
        cookie,
      })
    ).json;

  /** Starts the day and takes it to its checklist; the exit, its last step record and the anglers. */
  const atChecklist = async () => {
    await start();
    // Takes the exit past its earlier steps by the clock alone, so that the logbook can be sent.
    f.clock.advance(11 * HOUR);
    const exit = (await snapshot()).Inscricao.Saida[0];
    const saved = await call(f.app, {
      url: api('api_checkin_salvar_booklog'),
      cookie,
      payload: { Saida: { id: exit.id, tipo: 'Send' }, SaidaPeixe: [] },
    });
    assert.equal(saved.json.status, true, saved.text);
    // Read again, because the step records in the first snapshot date from before the logbook was
    // saved.
    const s = await snapshot();
    // Makes sure that the day did reach its checklist, so a failure here points at the set-up and
    // not at the test that uses it.
    assert.equal(s.LoadElement, 'checkin_uploads');
    return {
      exitId: exit.id as number,
      stepId: s.Inscricao.Saida[0].SaidaEtapa.at(-1).id as number,
      anglers: s.Pescador.map((p: { id: number }) => p.id) as number[],
    };
  };
  const checklist = async (exitId: number, stepId: number, anglers: number[]) =>
    (
      await call(f.app, {
        url: api('api_enviar_checklist'),
        cookie,
        payload: { Saida: { id: exitId }, SaidaEtapa: [{ id: stepId }], Pescador: { Pescador: anglers } },
      })
    ).json;

  beforeEach(async () => {
    f = await startFixture();
    cookie = await login(f.app);
  });
  afterEach(() => f.close());

  it('a booking of the same date and slot gets the first answer, and the day has one exit', async () => {
    const first = await start();
    assert.equal(first.status, true);
    assert.deepEqual(await start(), first);
    // Sent twice at once, as a client that gave up waiting and tried again.
    const [a, b] = await Promise.all([start(), start()]);
    // Two requests in flight together could both find the day free; equal replies show that both
    // were given the first exit.
    assert.deepEqual([a, b], [first, first]);
    const exits = await rows(f.db, 'SELECT id, num_dia FROM exits WHERE id = ?', first.idSaida);
    assert.equal(exits.length, 1);
    // A second booking would show up here under its own id, which the query by `idSaida` above
    // wouldn't find.
    assert.equal((await snapshot()).Inscricao.Saida.length, 1);
  });

  const otherBookings: [string, string, string][] = [
    ['another slot', '06:00:00', '12/23/2026'],
    ['another date', '14:00:00', '12/24/2026'],
  ];
  for (const [name, hr, date] of otherBookings) {
    it(`a booking of ${name} on a started day is refused, as before`, async () => {
      assert.equal((await start()).status, true);
      // The day is the same but the content differs, so this is no repeat and must not get the
      // first reply.
      assert.deepEqual(await start(hr, date), { status: false, message: 'This day has started already.' });
    });
  }

  it('a checklist of the same anglers gets the first answer, and moves the day on once', async () => {
    const { exitId, stepId, anglers } = await atChecklist();
    // The third angler ahead of the first, so that the stored order can be told from the order of
    // the list.
    const ticked = [anglers[2], anglers[0]];
    const first = await checklist(exitId, stepId, ticked);
    assert.deepEqual(first, { status: true });
    assert.deepEqual(await checklist(exitId, stepId, ticked), first);
    const s = await snapshot();
    // Two sends, one move: a second move would have given 3.
    assert.equal(s.Inscricao.dia_checkin, 2);
    assert.equal(s.LoadElement, 'checkin');
    const aboard = await rows(
      f.db,
      'SELECT angler_id FROM exit_anglers WHERE exit_id = ? ORDER BY position',
      exitId,
    );
    assert.deepEqual(
      aboard.map((r) => Number(r.angler_id)),
      ticked,
    );
  });

  // An empty crew stores no angler rows, so those rows alone can't tell it from a checklist never
  // sent; the repeat must be recognised all the same.
  it('a checklist of no angler sent again gets the first answer too', async () => {
    const { exitId, stepId } = await atChecklist();
    assert.deepEqual(await checklist(exitId, stepId, []), { status: true });
    assert.deepEqual(await checklist(exitId, stepId, []), { status: true });
  });

  // Each function turns the full list into a crew unlike the one first sent, the third and first
  // anglers: by member, by number, by order, or by being empty.
  const otherCrews: [string, (anglers: number[]) => number[]][] = [
    ['other anglers', (a) => [a[1]]],
    ['one angler more', (a) => [a[2], a[0], a[1]]],
    ['the same anglers in another order', (a) => [a[0], a[2]]],
    ['no angler', () => []],
  ];
  for (const [name, other] of otherCrews) {
    it(`a checklist of ${name} on a closed day is refused, and changes nothing`, async () => {
      const { exitId, stepId, anglers } = await atChecklist();
      assert.equal((await checklist(exitId, stepId, [anglers[2], anglers[0]])).status, true);
      // Order counts as content: the same two anglers the other way round are refused too.
      assert.deepEqual(await checklist(exitId, stepId, other(anglers)), {
        status: false,
        message: 'The checklist is not open for this exit.',
      });
      // Still the two anglers of the first checklist, even after a request that names three or
      // none.
      const aboard = await rows(f.db, 'SELECT angler_id FROM exit_anglers WHERE exit_id = ?', exitId);
      assert.equal(aboard.length, 2);
    });
  }
});
