/*
 * Tests what the organisers' board shows for a team's day, first with direct calls to `boardState`
 * on an exit and a clock string, then through the running server. The live tests share one
 * fixture, started once: the crew's cookie acts through the phones' API, and the console's board
 * route is read after each change to see the row move. They run in the order written, on one
 * database and one clock that moves forward, so the test of unbooked teams has to come before the
 * one that books.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { STATUS, type ExitTimes } from '../day/workflow';
import { api, call, HOUR, login } from '../testing/fixture';
import { rows } from '../testing/database';
import { boardState, type BoardState } from './boardState';
import { startConsoleFixture, type ConsoleFixture } from './testing';

/**
 * An exit with fixed times: a slot from 14:00 to 20:00 on 23 December and a checklist deadline at
 * noon the next day. The cases vary the status, the step and the logbook flag, and move the clock
 * around these times.
 */
const exit = (status: number, step: number, logbook = 0): ExitTimes => ({
  status,
  step,
  dt_saida: '2026-12-23',
  hr_inicio: '14:00:00',
  hr_fim: '20:00:00',
  dh_prazo_envio: '2026-12-24 12:00:00',
  logbook_saved: logbook,
});

// [name, exit, region wall clock, state]
const STATES: [string, ExitTimes | undefined, string, BoardState][] = [
  ['no exit for the day', undefined, '2026-12-23 10:00:00', 'not-booked'],
  ['booked, before departure', exit(STATUS.scheduled, 2), '2026-12-23 13:59:59', 'waiting'],
  ['booked, departure reached by the clock', exit(STATUS.scheduled, 2), '2026-12-23 14:00:00', 'fishing'],
  ['departed', exit(STATUS.fishing, 3), '2026-12-23 15:00:00', 'fishing'],
  ['the slot over by the clock', exit(STATUS.fishing, 3), '2026-12-23 20:00:00', 'logbook'],
  ['returned, logbook due', exit(STATUS.returned, 4), '2026-12-23 21:00:00', 'logbook'],
  ['logbook saved, checklist due', exit(STATUS.returned, 4, 1), '2026-12-23 21:00:00', 'checklist'],
  ['at the checklist', exit(STATUS.returned, 5, 1), '2026-12-24 11:59:59', 'checklist'],
  ['the checklist deadline passed', exit(STATUS.returned, 5, 1), '2026-12-24 12:00:01', 'failed'],
  ['failed', exit(STATUS.failed, 5, 1), '2026-12-24 13:00:00', 'failed'],
  ['finished', exit(STATUS.finished, 5, 1), '2026-12-24 13:00:00', 'closed'],
  ['closed by the organisers', exit(STATUS.closed, 1), '2026-12-23 10:00:00', 'closed'],
  ['canceled, even past departure', exit(STATUS.canceled, 2), '2026-12-23 15:00:00', 'canceled'],
];

describe('board state of a team day', () => {
  // The clock can run ahead of the stored status: an exit still `scheduled` is 'waiting' at
  // 13:59:59 and 'fishing' at 14:00:00, the moment of departure included. In the same way 20:00:00
  // already gives 'logbook'. The checklist deadline is tried one second before noon and one second
  // after.
  for (const [name, e, now, state] of STATES) test(name, () => assert.equal(boardState(e, now), state));
});

describe('the live board', () => {
  let f: ConsoleFixture;
  let tournamentId: number;
  let crew: string;
  before(async () => {
    f = await startConsoleFixture();
    tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
    crew = await login(f.app);
  });
  after(() => f.close());

  const board = async (day = 1) => {
    const res = await f.console('GET', `/tournaments/${tournamentId}/board?day=${day}`);
    assert.equal(res.status, 200, res.text);
    return res.json;
  };
  // Asks for the board anew on each call, so the row reflects the latest change and the clock as
  // it now stands.
  const rowOf = async (teamId: number, day = 1) =>
    (await board(day)).teams.find((t: { teamId: number }) => t.teamId === teamId);

  test('shows every registered team, unbooked, until a crew books its day', async () => {
    const before = await board();
    assert.equal(before.day, 1);
    assert.deepEqual(before.teams.map((t: { teamId: number }) => t.teamId).sort(), [f.teamA, f.teamB].sort());
    const a = before.teams.find((t: { teamId: number }) => t.teamId === f.teamA);
    // A strict comparison of the whole row: a field added to the board's reply fails here until it
    // is listed. The name is taken from the reply itself, so it is not checked.
    assert.deepEqual(a, {
      teamId: f.teamA,
      name: a.name,
      state: 'not-booked',
      slot: null,
      exitDate: null,
      departure: null,
      deadline: null,
      utcOffset: '-03:00',
      lastSync: null,
      catch: [],
      anglers: [],
    });
  });

  test('follows a day from booking through the logbook and the checklist', async () => {
    const slot = (await rows(f.db, "SELECT id, ds_saida FROM slots WHERE hr_inicio = '14:00:00'"))[0];
    const started = await call(f.app, {
      url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: slot.id, dtSaida: '12/23/2026' }),
      cookie: crew,
    });
    assert.equal(started.json.status, true, started.text);
    const exitId = started.json.idSaida;
    let row = await rowOf(f.teamA);
    assert.equal(row.state, 'waiting');
    assert.equal(row.slot, slot.ds_saida);
    assert.equal(row.exitDate, '2026-12-23');
    assert.equal(row.departure, '2026-12-23 14:00');
    assert.equal(row.deadline, '2026-12-24 12:00');

    f.clock.advance(5 * HOUR); // 14:00 in the region: departure
    assert.equal((await rowOf(f.teamA)).state, 'fishing');
    f.clock.advance(6 * HOUR); // past the slot's end
    const species = await rows(f.db, 'SELECT id, peixe FROM species ORDER BY position');
    // Set before the sync that saves the catch, so that the score is predictable: 2 fish at 30
    // points make the 60 expected below.
    await rows(f.db, `UPDATE species SET points = 30 WHERE id = ${species[0].id}`);
    // One sync carries both the step and the catch, and the board goes straight from 'fishing' to
    // 'checklist': with the logbook saved, the 'logbook' state is passed over.
    const synced = await call(f.app, {
      url: api('api_sync_mobile'),
      cookie: crew,
      payload: {
        SaidasEtapas: [{ saidas_id: exitId, etapas_id: 4, status_etapas_id: 1 }],
        SaidasPeixes: [{ saidas_id: exitId, peixes_id: species[0].id, qt_peixes: 2 }],
      },
    });
    assert.equal(synced.text, 'OK');
    row = await rowOf(f.teamA);
    assert.equal(row.state, 'checklist');
    assert.equal(row.lastSync, new Date(f.clock.now()).toISOString());
    assert.deepEqual(row.catch, [{ speciesId: species[0].id, species: species[0].peixe, quantity: 2 }]);
    const points = await rows(f.db, `SELECT pontos FROM registrations WHERE team_id = ${f.teamA}`);
    assert.equal(Number(points[0].pontos), 60); // the saved logbook's, not the number the seed wrote

    // The checklist must name the exit's current step by its id, which the server gave out; the
    // snapshot lists the steps, and the last one is taken.
    const snap = (await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie: crew })).json;
    const angler = (await rows(f.db, `SELECT id, nome_completo FROM anglers WHERE team_id = ${f.teamA}`))[0];
    const sent = await call(f.app, {
      url: api('api_enviar_checklist'),
      cookie: crew,
      payload: {
        Saida: { id: exitId },
        SaidaEtapa: [{ id: snap.Inscricao.Saida[0].SaidaEtapa.at(-1).id }],
        Pescador: { Pescador: [angler.id] },
      },
    });
    assert.equal(sent.json.status, true, sent.text);
    row = await rowOf(f.teamA);
    assert.equal(row.state, 'closed');
    assert.deepEqual(row.anglers, [{ id: angler.id, name: angler.nome_completo }]);
    // Closing day 1 leaves the team's day 2 unbooked: the state belongs to the day, not to the
    // team.
    assert.equal((await rowOf(f.teamA, 2)).state, 'not-booked');
  });

  test('refuses a day outside the tournament and an unknown tournament', async () => {
    // Just below the first day, past the last, and not a number: each is a bad request, while a
    // tournament that does not exist is a 404.
    for (const day of ['0', '4', 'x'])
      assert.equal((await f.console('GET', `/tournaments/${tournamentId}/board?day=${day}`)).status, 400);
    assert.equal((await f.console('GET', '/tournaments/999/board?day=1')).status, 404);
  });
});
