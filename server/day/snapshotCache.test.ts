/*
 * Checks how long a built snapshot may be served again: first the search for the next clock move
 * among a team's exits, then the cache that turns that moment into an expiry instant.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Exit } from '../db/repos/exits';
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
  logbook_received_at: null,
  ...change,
});

describe('snapshot cache', () => {
  it('holds until the next moment an open exit moves by the clock', () => {
    assert.equal(nextMove([exit()], '2026-12-23 09:00:00'), '2026-12-23 14:00:00');
    // A moment equal to now doesn't count, so at 14:00 sharp the slot's end at 20:00 is next.
    assert.equal(nextMove([exit()], '2026-12-23 14:00:00'), '2026-12-23 20:00:00');
    assert.equal(nextMove([exit()], '2026-12-23 21:00:00'), '2026-12-24 00:00:00');
    assert.equal(nextMove([exit()], '2026-12-24 00:00:00'), '2026-12-24 12:00:00');
    // An exit with this status is not open, so its times are ignored and the far-future default
    // remains.
    assert.equal(nextMove([exit({ status: 5 })], '2026-12-23 09:00:00'), '9999-12-31 23:59:59');
  });

  it("serves a body until the clock reaches that moment or the team's version moves", () => {
    const cache = new SnapshotCache();
    // Turns a region wall time into an instant: 09:00 becomes 12:00Z. The three hours must match
    // the -180 passed to set.
    const at = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}Z`) + 3 * 3_600_000; // region UTC−3
    const body = Buffer.from('snapshot');
    cache.set(7, 3, body, [exit()], -180, at('2026-12-23 09:00:00'));
    assert.equal(cache.get(7, 3, at('2026-12-23 13:59:59')), body);
    assert.equal(cache.get(7, 3, at('2026-12-23 14:00:00')), undefined);
    assert.equal(cache.get(7, 4, at('2026-12-23 09:00:01')), undefined);
    assert.equal(cache.get(8, 3, at('2026-12-23 09:00:01')), undefined);
  });
});
