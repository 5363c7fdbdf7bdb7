/*
 * Checks what a later start does with demo data that is already stored: the password, the team's
 * points and the demo slot's times. Each test gets a fixture of its own, calls the server
 * functions directly on that fixture's database, and compares what they return with HTTP answers
 * or with rows read by plain SQL.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { recountPoints } from './db/repos/registrations';
import { refreshDemoSlot, setDemoPassword } from './seed';
import { row } from './testing/database';
import { api, call, HOUR, login, PASSWORD_A, START, startFixture, type Fixture } from './testing/fixture';

describe('demo seed at a later start', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await startFixture();
  });
  afterEach(() => f.close());

  it('keeps the stored password when DEMO_PASSWORD is the same, and replaces it when it differs', async () => {
    const cookie = await login(f.app);
    assert.equal(await setDemoPassword(f.db, PASSWORD_A), false);
    // The cookie from before the call still works: an unchanged password ends no session.
    assert.equal((await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })).status, 200);

    assert.equal(await setDemoPassword(f.db, 'new-demo-pass-9'), true);
    await assert.rejects(login(f.app), /login failed/);
    await login(f.app, undefined, 'new-demo-pass-9');
    // A session of the old password ends with it.
    assert.equal((await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })).status, 403);
  });

  it("counts the demo team's points from its logbooks, as the results do", async () => {
    const cookie = await login(f.app);
    const day = await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie });
    // Read before the recount, so this is the stored value; read after it, the comparison would
    // hold whatever had been stored.
    const reg = await row(f.db, `SELECT id, pontos FROM registrations WHERE team_id = ${f.teamA}`);
    await recountPoints(f.db, Number(reg.id));
    const recounted = await row(f.db, `SELECT pontos FROM registrations WHERE id = ${Number(reg.id)}`);
    assert.equal(Number(reg.pontos), Number(recounted.pontos));
    assert.equal(Number(day.json.Inscricao.pontos), Number(recounted.pontos));
  });

  it("moves the demo slot to a few minutes ahead and tells when it departs, on the region's clock too", async () => {
    // START is 09:00 on the region's clock, so the first slot departs at 09:03. The second case is
    // 14 h 50 min later, 23:50, and 23:53 plus 12 minutes would pass midnight.
    const cases = [
      { now: START, regionTime: '09:03', at: START + 3 * 60_000 },
      // Too late in the region's day for a whole demo slot: it departs just after midnight.
      { now: START + 14 * HOUR + 50 * 60_000, regionTime: '00:05', at: START + 15 * HOUR + 5 * 60_000 },
    ];
    for (const { now, regionTime, at } of cases) {
      const [departure] = await refreshDemoSlot(f.db, now);
      assert.deepEqual(departure, { at, regionTime, abbreviation: 'BRT -03:00' });
      const slot = await row(f.db, 'SELECT hr_inicio FROM slots WHERE is_demo = 1');
      assert.equal(slot.hr_inicio, `${regionTime}:00`);
    }
  });
});
