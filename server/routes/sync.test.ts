/*
 * Plays a phone that kept a journal of its day while offline and sends it to `api_sync_mobile`
 * later, perhaps more than once. Before each test team A starts the 14:00 slot, and the test then
 * moves `f.clock` to the hour it needs. What the server made of a journal is read back through
 * `api_checkin`, as the app sees it, or straight from the database. Some tests mix in the online
 * endpoints for logbook, checklist and reset, to check that a late journal does not undo what they
 * saved.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import pg from 'pg';
import { api, call, EMAIL_B, HOUR, login, PASSWORD_B, startFixture, type Fixture } from '../testing/fixture';
import { row } from '../testing/database';

describe('api_sync_mobile', () => {
  let f: Fixture;
  let cookie: string;
  let exitId: number;
  let species: { id: number; peixe: string }[];
  // The server's view of the day as the app gets it: the exit with its steps and catch, the
  // species list, and in `LoadElement` the screen to show.
  const snapshot = async () =>
    (await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })).json;
  // Sends as team A unless another cookie is given, which is how a test poses as team B.
  const sync = (payload: object, as = cookie) =>
    call(f.app, { url: api('api_sync_mobile'), cookie: as, payload });
  // One journal line. Status 2 marks a step as done, 1 as the step now reached. `etapas_id` may
  // also be a string, since a journal can hold `'5'` as well as 5.
  const entry = (etapas_id: number | string, status_etapas_id = 1) => ({
    saidas_id: exitId,
    etapas_id,
    status_etapas_id,
  });
  // Counts go to the species in list order: `[2, 0, 1]` means two of the first, none of the second
  // and one of the third.
  const fish = (counts: number[]) =>
    counts.map((qt, i) => ({
      saidas_id: exitId,
      peixes_id: species[i].id,
      peixe: species[i].peixe,
      qt_peixes: qt,
      SPPeixe: species[i],
    }));
  // Steps as `[step, status]` pairs, so `[3, 1]` says that step 3 is under way.
  const stepRecords = async () =>
    (await snapshot()).Inscricao.Saida[0].SaidaEtapa.map((r: any) => [r.etapas_id, r.status_etapas_id]);

  // The order matters: starting the exit needs the cookie, and the exit's id exists only once it
  // has started. `entry` and `fish` use `exitId` and `species`, so they can be called only inside
  // a test.
  beforeEach(async () => {
    f = await startFixture();
    cookie = await login(f.app);
    const slot = (await row(f.db, "SELECT id FROM slots WHERE hr_inicio = '14:00:00'")).id;
    await call(f.app, {
      url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: slot, dtSaida: '12/23/2026' }),
      cookie,
    });
    const s = await snapshot();
    exitId = s.Inscricao.Saida[0].id;
    species = s.Peixe;
  });
  afterEach(() => f.close());

  it('applies a journal with its logbook once, answering "OK" each time it is sent', async () => {
    f.clock.advance(11 * HOUR); // the slot is over: logbook due
    const journal = { SaidasEtapas: [entry(3, 2), entry(4, 2), entry('5')], SaidasPeixes: fish([2, 0, 1]) };
    const first = await sync(journal);
    assert.equal(first.status, 200);
    assert.equal(first.text, 'OK');
    const after = await snapshot();
    assert.equal(after.LoadElement, 'checkin_uploads');
    const records = await stepRecords();
    const received = async () =>
      Number(
        (await row(f.db, 'SELECT logbook_received_at FROM exits WHERE id = ?', exitId)).logbook_received_at,
      );
    // The logbook came in with the first sync; a replay is no new logbook.
    assert.equal(await received(), f.clock.now());
    // A minute passes before the replay, so a timestamp written a second time would differ by
    // 60,000 ms.
    f.clock.advance(60_000);
    assert.equal((await sync(journal)).text, 'OK');
    assert.deepEqual(await stepRecords(), records);
    assert.equal(await received(), f.clock.now() - 60_000);
    // Three rows for counts of 2, 0 and 1: a species with none caught is stored as well.
    assert.equal(after.Inscricao.Saida[0].SaidaPeixe.length, 3);
    assert.deepEqual((await snapshot()).Inscricao.Saida[0].SaidaPeixe, after.Inscricao.Saida[0].SaidaPeixe);
  });

  it('a sync that changes nothing, empty or a replay, takes no lock and moves no version', async () => {
    f.clock.advance(11 * HOUR);
    const journal = { SaidasEtapas: [entry(3, 2), entry(4, 2), entry('5')], SaidasPeixes: fish([2, 0, 1]) };
    assert.equal((await sync(journal)).text, 'OK');
    // Read once before the version is noted, so that anything this read might bring up to date is
    // not blamed on the syncs that follow.
    await snapshot();
    const version = async () =>
      Number((await row(f.db, 'SELECT version FROM teams WHERE id = ?', f.teamA)).version);
    const before = await version();
    // On PostgreSQL another server holds the team's row meanwhile; a sync that waited for it would not end.
    const holder = f.engine === 'postgres' ? new pg.Client({ connectionString: f.location }) : undefined;
    // On the other engine `holder` is undefined and these calls do nothing; the unchanged version
    // is then the whole proof.
    await holder?.connect();
    try {
      await holder?.query('BEGIN');
      await holder?.query('SELECT id FROM teams WHERE id = $1 FOR UPDATE', [f.teamA]);
      // Three ways to bring nothing new: no entries, the same journal again, and a part of it
      // without its logbook.
      for (const payload of [
        { SaidasEtapas: [] },
        journal,
        { SaidasEtapas: [entry(3, 2)], SaidasPeixes: null },
      ]) {
        // A sync stuck behind the lock would hang the test; the race turns that into a clear
        // failure after three seconds.
        const res = await Promise.race([
          sync(payload),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('the sync waited for the lock')), 3000),
          ),
        ]);
        assert.equal(res.text, 'OK');
      }
    } finally {
      // Done in `finally`, so the row is released even when an assertion failed.
      await holder?.query('ROLLBACK');
      await holder?.end();
    }
    assert.equal(await version(), before);
  });

  it('a longer journal holding entries applied before adds only what is new', async () => {
    f.clock.advance(5 * HOUR); // departure passed: the server is at step 3 already
    assert.equal((await sync({ SaidasEtapas: [entry(3)], SaidasPeixes: null })).text, 'OK');
    // Steps 1 and 2 were not in the journal; they were recorded by the server itself.
    assert.deepEqual(await stepRecords(), [
      [1, 2],
      [2, 2],
      [3, 1],
    ]);
    f.clock.advance(6 * HOUR); // the slot is over
    await sync({ SaidasEtapas: [entry(3, 2), entry(4)], SaidasPeixes: null });
    // Step 3 moves from 1 to 2 in its existing record and step 4 is added; no step appears twice.
    assert.deepEqual(await stepRecords(), [
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 1],
    ]);
    assert.equal((await snapshot()).LoadElement, 'checkin_fish_booklog');
  });

  // Saves a catch through the online logbook endpoint instead of a journal.
  const booklog = (counts: number[]) =>
    call(f.app, {
      url: api('api_checkin_salvar_booklog'),
      cookie,
      payload: { Saida: { id: exitId, tipo: 'Send' }, SaidaPeixe: fish(counts) },
    });
  // Null is kept apart because `Number(null)` is 0, which would look like a time.
  const receivedAt = async () => {
    const stored = (await row(f.db, 'SELECT logbook_received_at FROM exits WHERE id = ?', exitId))
      .logbook_received_at;
    return stored === null ? null : Number(stored);
  };
  const storedCatch = async () =>
    (await snapshot()).Inscricao.Saida[0].SaidaPeixe.map((c: any) => [c.peixes_id, c.qt_peixes]);

  it('a journal that moves the exit on saves the catch it carries', async () => {
    f.clock.advance(10 * HOUR + 50 * 60_000); // 19:50: ten minutes before the slot ends
    // Step 5 is sent at 19:50 although the slot ends at 20:00; the journal is still accepted and
    // its catch stored.
    const reply = await sync({
      SaidasEtapas: [entry(3, 2), entry(4, 2), entry(5)],
      SaidasPeixes: fish([2, 0, 1]),
    });
    assert.equal(reply.text, 'OK');
    assert.deepEqual(await storedCatch(), [
      [species[0].id, 2],
      [species[1].id, 0],
      [species[2].id, 1],
    ]);
    assert.equal((await snapshot()).LoadElement, 'checkin_uploads');
    assert.equal(await receivedAt(), f.clock.now());
  });

  it('a logbook keeps the time the server first received it when a later checklist marks it again', async () => {
    f.clock.advance(11 * HOUR);
    assert.equal((await sync({ SaidasEtapas: [entry(3, 2), entry(4)], SaidasPeixes: null })).text, 'OK');
    assert.equal(await receivedAt(), null);
    assert.equal((await booklog([1])).json.status, true);
    const saved = f.clock.now();
    assert.equal(await receivedAt(), saved);
    f.clock.advance(20 * 60_000);
    // Marks step 4 as done and adds step 5, but carries no catch. The time from the online
    // logbook, twenty minutes earlier, has to stay.
    const checklist = { SaidasEtapas: [entry(3, 2), entry(4, 2), entry(5)], SaidasPeixes: null };
    assert.equal((await sync(checklist)).text, 'OK');
    assert.equal(await receivedAt(), saved);
  });

  it('an old journal sent again after the logbook was saved online leaves the newer catch', async () => {
    f.clock.advance(11 * HOUR);
    // Names the same steps as the journal applied next, but with a catch of four and four. When it
    // finally arrives it brings no new step, so its catch must not replace the single fish saved
    // online.
    const old = { SaidasEtapas: [entry(3, 2), entry(4)], SaidasPeixes: fish([4, 4]) };
    assert.equal((await sync({ SaidasEtapas: [entry(3, 2), entry(4)], SaidasPeixes: null })).text, 'OK');
    assert.equal((await booklog([1])).json.status, true);
    assert.equal((await sync(old)).text, 'OK');
    assert.deepEqual(await storedCatch(), [[species[0].id, 1]]);
  });

  // The table is read while the tests are being registered, before `beforeEach` has set any ids,
  // so it holds plain step numbers and the entries are built inside the test. The clock starts at
  // 09:00: 4 h 45 min later is 13:45, a quarter of an hour before departure, and 10 h 45 min later
  // is 19:45, as long before the slot ends.
  for (const [name, later, steps] of [
    ['step 3 before the departure', 4 * HOUR + 45 * 60_000, [3]],
    ['step 4 before the slot ends', 10 * HOUR + 45 * 60_000, [3, 4]],
    ['the whole day at dawn', 0, [3, 4, 5]],
  ] as const)
    it(`a journal ahead of the server clock is not applied: ${name}`, async () => {
      f.clock.advance(later);
      const before = await snapshot();
      const reply = await sync({ SaidasEtapas: steps.map((s) => entry(s)), SaidasPeixes: fish([3]) });
      // The plain text `OK` is the sign of success; a journal turned away gets JSON with `status:
      // false` instead, and neither its steps nor its catch are kept.
      assert.notEqual(reply.text, 'OK');
      assert.equal(reply.json.status, false);
      const after = await snapshot();
      assert.equal(after.LoadElement, before.LoadElement);
      assert.deepEqual(after.Inscricao.Saida[0].SaidaPeixe, []);
    });

  // Eleven minutes early is accepted here while fifteen is refused above, so the allowance for a
  // fast phone clock has to lie between the two.
  for (const [name, later, steps, view] of [
    ['step 3, eleven minutes before the departure', 4 * HOUR + 49 * 60_000, [3], 'checkin_start_stage'],
    ['step 5, eleven minutes before the slot ends', 10 * HOUR + 49 * 60_000, [3, 4, 5], 'checkin_uploads'],
  ] as const)
    it(`a phone clock a little ahead is allowed: ${name}`, async () => {
      f.clock.advance(later);
      assert.equal((await sync({ SaidasEtapas: steps.map((s) => entry(s)), SaidasPeixes: null })).text, 'OK');
      assert.equal((await snapshot()).LoadElement, view);
    });

  // Six hours on it is 15:00 and the crew is still at step 3. In the second case a journal naming
  // step 5 alone takes the day past step 4 first. The endpoint has to refuse on both sides of step
  // 4.
  for (const [name, later, synced] of [
    ['while fishing', 6 * HOUR, null],
    ['once the logbook is saved', 11 * HOUR, [5]],
  ] as const)
    it(`the logbook endpoint refuses outside step 4: ${name}`, async () => {
      f.clock.advance(later);
      if (synced) await sync({ SaidasEtapas: synced.map((s) => entry(s)), SaidasPeixes: fish([2]) });
      const before = await storedCatch();
      assert.equal((await booklog([7])).json.status, false);
      assert.deepEqual(await storedCatch(), before);
    });

  it('the checklist endpoint refuses before the logbook is saved', async () => {
    f.clock.advance(11 * HOUR);
    // The id of the newest step record is a real one, so an unknown id cannot be the reason for
    // the refusal.
    const last = (await snapshot()).Inscricao.Saida[0].SaidaEtapa.at(-1).id;
    const reply = await call(f.app, {
      url: api('api_enviar_checklist'),
      cookie,
      payload: { Saida: { id: exitId }, SaidaEtapa: [{ id: last }], Pescador: { Pescador: [] } },
    });
    assert.equal(reply.json.status, false);
  });

  it('entries for a reset day are skipped, and its id is not handed to the next day', async () => {
    // `entry` and `fish` go on using `exitId`, so after the reset they still name the exit that is
    // gone, as a phone with an old journal would.
    const gone = exitId;
    await call(f.app, { url: api('api_checkin_cancelar', { idSaida: gone }), cookie });
    await call(f.app, { url: api('api_checkin_zerar', { idSaida: gone }), cookie });
    const slot = (await row(f.db, "SELECT id FROM slots WHERE hr_inicio = '14:00:00'")).id;
    await call(f.app, {
      url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: slot, dtSaida: '12/23/2026' }),
      cookie,
    });
    const fresh = (await snapshot()).Inscricao.Saida[0];
    // Were the id handed out again, the old journal would be applied to the new day.
    assert.notEqual(fresh.id, gone);
    f.clock.advance(11 * HOUR);
    const reply = await sync({ SaidasEtapas: [entry(3, 2), entry(4, 2), entry(5)], SaidasPeixes: fish([5]) });
    // Skipped entries are still answered with `OK`, although nothing was applied.
    assert.equal(reply.text, 'OK');
    const after = (await snapshot()).Inscricao.Saida[0];
    assert.equal(after.id, fresh.id);
    // The new day waits for its logbook because the slot is over. Had the journal been applied, it
    // would stand at step 5 with five fish.
    assert.equal((await snapshot()).LoadElement, 'checkin_fish_booklog');
    assert.deepEqual(after.SaidaPeixe, []);
  });

  it("refuses a journal or a logbook naming another team's exit, and changes nothing", async () => {
    const other = await login(f.app, EMAIL_B, PASSWORD_B);
    const slot = (await row(f.db, "SELECT id FROM slots WHERE hr_inicio = '14:00:00'")).id;
    const started = await call(f.app, {
      url: api('api_checkin_start', { idEquipe: f.teamB, idSaida: slot, dtSaida: '12/23/2026' }),
      cookie: other,
    });
    const foreignExit = started.json.idSaida;
    f.clock.advance(11 * HOUR);
    const before = await stepRecords();
    // Team B's session sends an entry for team A's exit.
    const foreignJournal = await sync({ SaidasEtapas: [entry(5)], SaidasPeixes: null }, other);
    assert.equal(foreignJournal.status, 403);
    assert.notEqual(foreignJournal.text, 'OK');
    // Team A's own exit alongside a foreign logbook entry, or beside one for an exit that is gone: refused whole.
    for (const extra of [
      [{ ...fish([9])[0], saidas_id: foreignExit }],
      [
        { ...fish([9])[0], saidas_id: 999_999 },
        { ...fish([9])[0], saidas_id: foreignExit },
      ],
    ]) {
      // The step entry is team A's own and could be applied by itself; the foreign logbook line
      // must stop it too, wherever it stands in the list.
      const mixed = await sync({ SaidasEtapas: [entry(5)], SaidasPeixes: extra });
      assert.equal(mixed.status, 403);
    }
    assert.deepEqual(await stepRecords(), before);
    assert.deepEqual((await snapshot()).Inscricao.Saida[0].SaidaPeixe, []);
  });
});
