/*
 * Drives the check-in day end to end through the HTTP API of a fixture server, with a clock the
 * tests move by hand, and then checks the pure state function on its own. A test starts an exit,
 * advances the clock and reads a new snapshot, whose LoadElement names the view the phone would
 * show. The clock begins at 09:00 in the region on 2026-12-23, so departure at 14:00 is five hours
 * off. Because state follows from elapsed time, the order of advances and requests within a test
 * matters.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { api, call, HOUR, login, startFixture, type Fixture } from '../testing/fixture';
import { dueState, loadElementFor } from './workflow';
import { row } from '../testing/database';

/**
 * Demo slots are filtered out, as one could share the same starting hour and give the wrong id.
 */
const slotId = async (f: Fixture, hr: string) =>
  (await row(f.db, 'SELECT id FROM slots WHERE hr_inicio = ? AND is_demo = 0', hr)).id as number;

describe('the day by the clock', () => {
  let f: Fixture;
  let cookie: string;
  // Each call is a new request, so the answer reflects the clock at that moment; a snapshot kept
  // from before an advance is stale.
  const snapshot = async () =>
    (await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })).json;
  // The date goes out as month/day/year, unlike the year-first form that the state function
  // compares.
  const start = async (date = '12/23/2026', hr = '14:00:00') =>
    call(f.app, {
      url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: await slotId(f, hr), dtSaida: date }),
      cookie,
    });
  // Takes the last exit in the list, the newest one, and throws when the team has none, so call it
  // after a start.
  const exitId = async () => (await snapshot()).Inscricao.Saida.at(-1).id as number;

  // A new fixture for each test, since the tests move the clock and leave exits behind.
  beforeEach(async () => {
    f = await startFixture();
    cookie = await login(f.app);
  });
  afterEach(() => f.close());

  it('walks a whole day: start, departure, end of fishing, logbook, checklist; then day 2', async () => {
    assert.equal((await snapshot()).LoadElement, 'checkin');
    assert.deepEqual((await start()).json.status, true);
    let s = await snapshot();
    assert.equal(s.LoadElement, 'checkin_etapa_1');
    const exit = s.Inscricao.Saida[0];
    // Six characters from capitals and the digits 2 to 9; a 0 or a 1 in a code fails here.
    assert.match(exit.codigo, /^[A-Z2-9]{6}$/);
    assert.equal(exit.status_saida_id, 1);
    assert.equal(exit.TorneioHorarioSaida.HorarioSaida.hr_inicio, '14:00:00');

    f.clock.advance(5 * HOUR); // 14:00 in the region: departure
    assert.equal((await snapshot()).LoadElement, 'checkin_start_stage');
    f.clock.advance(6 * HOUR); // 20:00: the slot ends
    // The slot's end is inclusive: at exactly 20:00:00 the comparison `now >= end` already holds
    // and the step goes from 3 to 4.
    assert.equal((await snapshot()).LoadElement, 'checkin_fish_booklog');

    const species = (await snapshot()).Peixe as { id: number; peixe: string }[];
    // The catch count is sent as the string '3' and must come back as the number 3 below.
    const booklog = await call(f.app, {
      url: api('api_checkin_salvar_booklog'),
      cookie,
      payload: {
        Saida: { id: exit.id, tipo: 'Send' },
        SaidaPeixe: [
          {
            saidas_id: exit.id,
            peixes_id: species[0].id,
            peixe: species[0].peixe,
            qt_peixes: '3',
            SPPeixe: species[0],
          },
        ],
      },
    });
    assert.equal(booklog.json.status, true);
    s = await snapshot();
    // The clock has not moved since 20:00, so the saved logbook alone opens the checklist.
    assert.equal(s.LoadElement, 'checkin_uploads');
    assert.deepEqual(
      s.Inscricao.Saida[0].SaidaPeixe.map((c: any) => [c.peixes_id, c.qt_peixes]),
      [[species[0].id, 3]],
    );
    const steps = s.Inscricao.Saida[0].SaidaEtapa;
    // Pairs of step and its status: steps 1 to 4 are done (2), and step 5, the checklist, is the
    // one still open (1).
    assert.deepEqual(
      steps.map((r: any) => [r.etapas_id, r.status_etapas_id]),
      [
        [1, 2],
        [2, 2],
        [3, 2],
        [4, 2],
        [5, 1],
      ],
    );

    const anglers = s.Pescador.map((p: any) => p.id);
    // Names the last step's row, the checklist, and two of the team's anglers, deliberately not in
    // list order.
    const checklist = await call(f.app, {
      url: api('api_enviar_checklist'),
      cookie,
      payload: {
        Saida: { id: exit.id },
        SaidaEtapa: [{ id: steps.at(-1).id }],
        Pescador: { Pescador: [anglers[2], anglers[0]] },
      },
    });
    assert.equal(checklist.json.status, true);
    s = await snapshot();
    assert.equal(s.Inscricao.dia_checkin, 2);
    assert.equal(s.Inscricao.Saida[0].status_saida_id, 5);
    // A finished exit at step 5 would map to checkin_uploads, so this view shows that the snapshot
    // has moved on to day 2, which has no exit yet.
    assert.equal(s.LoadElement, 'checkin');

    // Day 2 gets its own exit and code.
    assert.equal((await start('12/24/2026')).json.status, true);
    s = await snapshot();
    // The finished day stays in the list, with the new exit after it.
    assert.equal(s.Inscricao.Saida.length, 2);
    assert.equal(s.Inscricao.Saida[1].num_dia, 2);
    assert.notEqual(s.Inscricao.Saida[1].codigo, s.Inscricao.Saida[0].codigo);
    assert.equal(s.LoadElement, 'checkin_etapa_1');
  });

  it('a canceled day shows as canceled and a reset brings back the first step', async () => {
    await start();
    const id = await exitId();
    assert.equal(
      (await call(f.app, { url: api('api_checkin_cancelar', { idSaida: id }), cookie })).json.status,
      true,
    );
    assert.equal((await snapshot()).LoadElement, 'checkin_cancelado');
    assert.equal(
      (await call(f.app, { url: api('api_checkin_zerar', { idSaida: id }), cookie })).json.status,
      true,
    );
    const s = await snapshot();
    assert.equal(s.LoadElement, 'checkin');
    // The reset takes the exit out of the snapshot altogether, which is why the day can be started
    // afresh.
    assert.equal(s.Inscricao.Saida.length, 0);
  });

  it('refuses to cancel after departure and to reset a day that is not canceled or failed', async () => {
    await start();
    const id = await exitId();
    // The exit is still open, so there is nothing to reset.
    assert.equal(
      (await call(f.app, { url: api('api_checkin_zerar', { idSaida: id }), cookie })).json.status,
      false,
    );
    f.clock.advance(5 * HOUR);
    assert.equal(
      (await call(f.app, { url: api('api_checkin_cancelar', { idSaida: id }), cookie })).json.status,
      false,
    );
    // The refused calls changed nothing: the view is what the clock alone gives at 14:00.
    assert.equal((await snapshot()).LoadElement, 'checkin_start_stage');
  });

  it('a missed checklist deadline fails the day, which can then be reset', async () => {
    await start();
    // One read carries the exit from step 2 through 3 and 4 to 5, though no logbook was saved,
    // because the exit date has passed.
    f.clock.advance(24 * HOUR); // next day 09:00: the logbook window is over, the checklist is due until noon
    assert.equal((await snapshot()).LoadElement, 'checkin_uploads');
    f.clock.advance(4 * HOUR); // 13:00 next day
    const s = await snapshot();
    assert.equal(s.LoadElement, 'checkin_falho');
    assert.equal(s.Inscricao.Saida[0].status_saida_id, 7);
    assert.equal(
      (await call(f.app, { url: api('api_checkin_zerar', { idSaida: s.Inscricao.Saida[0].id }), cookie }))
        .json.status,
      true,
    );
    assert.equal((await snapshot()).LoadElement, 'checkin');
  });

  it('refuses a start outside the registration period, twice for one day, or after its slot is over', async () => {
    assert.equal((await start('01/30/2027')).json.status, false);
    f.clock.advance(5.5 * HOUR); // 14:30 in the region
    // At 14:30 the slot that began at 06:00 is over, so it can no longer be booked for that day.
    assert.equal((await start('12/23/2026', '06:00:00')).json.status, false);
    const first = (await start()).json;
    assert.equal(first.status, true);
    // The same booking again is answered as the first was; another one for the day is refused.
    assert.deepEqual((await start()).json, first);
    assert.equal((await start('12/24/2026')).json.status, false);
    // Started after its departure time, the day is under way at once.
    assert.equal((await snapshot()).LoadElement, 'checkin_start_stage');
  });
});

describe('dueState', () => {
  // An exit waiting at step 2, with a slot from 14:00 to 20:00 and the checklist due at noon the
  // next day; each row below overrides only what it needs.
  const exit = {
    status: 1,
    step: 2,
    dt_saida: '2026-12-23',
    hr_inicio: '14:00:00',
    hr_fim: '20:00:00',
    dh_prazo_envio: '2026-12-24 12:00:00',
    logbook_saved: 0,
  };
  it('never moves a settled day and follows the clock otherwise', () => {
    // Columns are the row's name, its changes to the base exit, the region time and the expected
    // view. Times compare as text, which works because the format is zero-padded with the year
    // first. The deadline is exclusive: 12:00:00 is still in time and 12:00:01 is not. The last
    // two rows are past the deadline too, yet keep their status because it is already settled.
    const table: [string, Partial<typeof exit>, string, string][] = [
      ['before departure', {}, '2026-12-23 13:59:59', 'checkin_etapa_1'],
      ['at departure', {}, '2026-12-23 14:00:00', 'checkin_start_stage'],
      ['at the end of the slot', {}, '2026-12-23 20:00:00', 'checkin_fish_booklog'],
      ['logbook saved', { step: 4, logbook_saved: 1 }, '2026-12-23 20:30:00', 'checkin_uploads'],
      ['after the exit date', {}, '2026-12-24 00:00:00', 'checkin_uploads'],
      ['after the deadline', {}, '2026-12-24 12:00:01', 'checkin_falho'],
      ['canceled stays canceled', { status: 6 }, '2026-12-24 12:00:01', 'checkin_cancelado'],
      ['finished stays finished', { status: 5, step: 5 }, '2026-12-25 00:00:00', 'checkin_uploads'],
    ];
    for (const [name, change, now, view] of table) {
      assert.equal(loadElementFor(dueState({ ...exit, ...change }, now)), view, name);
    }
  });
});
