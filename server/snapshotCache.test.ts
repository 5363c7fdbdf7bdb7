/*
 * Checks when a cached snapshot stops being served. The first test calls nextMove on wall-clock
 * strings alone; the second runs SnapshotCache on a real database file, storing a body and then
 * making it stale by time, by a write on its own connection and by a write on a second one.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from './db';
import type { Exit } from './repos/exits';
import { nextMove, SnapshotCache } from './snapshotCache';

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
    // At exactly 14:00 the start no longer counts, since a moment must be strictly later than now;
    // the slot's end is next.
    assert.equal(nextMove([exit()], '2026-12-23 14:00:00'), '2026-12-23 20:00:00');
    assert.equal(nextMove([exit()], '2026-12-23 21:00:00'), '2026-12-24 00:00:00');
    assert.equal(nextMove([exit()], '2026-12-24 00:00:00'), '2026-12-24 12:00:00');
    // Status 5 is not an open one, so none of its moments count and the far-future default is
    // returned.
    assert.equal(nextMove([exit({ status: 5 })], '2026-12-23 09:00:00'), '9999-12-31 23:59:59');
  });

  it('serves a body until the clock reaches that moment or the database changes, here or elsewhere', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-cache-'));
    // A file is needed because a second connection could not see a plain in-memory database.
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const other = new Database(file);
    try {
      const cache = new SnapshotCache(db);
      // Turns a region wall time into epoch milliseconds: 09:00 at UTC−3 is 12:00Z, matching the
      // -180 minutes passed to set.
      const at = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}Z`) + 3 * 3_600_000; // region UTC−3
      cache.set(7, 'snapshot', [exit()], -180, at('2026-12-23 09:00:00'));
      assert.equal(cache.get(7, at('2026-12-23 13:59:59')), 'snapshot');
      assert.equal(cache.get(7, at('2026-12-23 14:00:00')), undefined);

      cache.set(7, 'snapshot', [exit()], -180, at('2026-12-23 09:00:00'));
      db.prepare("INSERT INTO countries (id, name) VALUES (9, 'Here')").run();
      assert.equal(cache.get(7, at('2026-12-23 09:00:01')), undefined);

      // The clock steps back a second from the last lookup, which makes the cache read the other
      // connections' version afresh. The get one second later is past the 250 ms limit, so it
      // notices the write in between.
      cache.set(7, 'snapshot', [exit()], -180, at('2026-12-23 09:00:00'));
      other.prepare("INSERT INTO countries (id, name) VALUES (10, 'Elsewhere')").run();
      assert.equal(cache.get(7, at('2026-12-23 09:00:01')), undefined);
    } finally {
      // Both connections are closed before their folder is deleted.
      other.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
