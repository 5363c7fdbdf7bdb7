import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bumpVersion, openDatabase, teamVersion } from './db';
import type { Exit } from './repos/exits';
import { nextMove, SnapshotCache } from './snapshotCache';
import { testDatabase } from './testing/database';

const exit = (change: Partial<Exit> = {}): Exit => ({
  id: 1,
  registration_id: 1,
  num_dia: 1,
  status: 1,
  step: 2,
  dt_saida: '2026-12-23',
  slot_id: 1,
  hr_inicio: '14:00:00',
  hr_fim: '20:00:00',
  codigo: 'ABC234',
  dh_prazo_envio: '2026-12-24 12:00:00',
  logbook_saved: 0,
  ...change,
});

describe('snapshot cache', () => {
  it('holds until the next moment an open exit moves by the clock', () => {
    assert.equal(nextMove([exit()], '2026-12-23 09:00:00'), '2026-12-23 14:00:00');
    assert.equal(nextMove([exit()], '2026-12-23 14:00:00'), '2026-12-23 20:00:00');
    assert.equal(nextMove([exit()], '2026-12-23 21:00:00'), '2026-12-24 00:00:00');
    assert.equal(nextMove([exit()], '2026-12-24 00:00:00'), '2026-12-24 12:00:00');
    assert.equal(nextMove([exit({ status: 5 })], '2026-12-23 09:00:00'), '9999-12-31 23:59:59');
  });

  it("serves a body until the clock reaches that moment or the team's version moves", async () => {
    const place = await testDatabase();
    const { db, close } = await openDatabase(place.location);
    try {
      await db.insertInto('countries').values({ id: 1, name: 'Here' }).execute();
      const { id: team } = await db
        .insertInto('teams')
        .values({ email: 'a@b.c', password_hash: 'x', nome_equipe: 'A', country_id: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const cache = new SnapshotCache(db);
      const version = (await teamVersion(db, team))!;
      const at = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}Z`) + 3 * 3_600_000; // region UTC−3
      cache.set(team, version, 'snapshot', [exit()], -180, at('2026-12-23 09:00:00'));
      assert.equal(await cache.get(team, at('2026-12-23 13:59:59')), 'snapshot');
      assert.equal(await cache.get(team, at('2026-12-23 14:00:00')), undefined);
      assert.equal(await cache.get(team + 1, at('2026-12-23 09:00:01')), undefined);

      cache.set(team, version, 'snapshot', [exit()], -180, at('2026-12-23 09:00:00'));
      await db.transaction().execute((trx) => bumpVersion(trx, team));
      assert.equal(await cache.get(team, at('2026-12-23 09:00:01')), undefined);
    } finally {
      await close();
      await place.drop();
    }
  });
});
