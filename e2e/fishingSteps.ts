import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { addDays, regionWallClock } from '../server/day/clock';
import type { Harness } from './harness';

/** The demo region's offset from UTC, in minutes. */
export const REGION_OFFSET = -180;

/** The instant of a region wall-clock time "YYYY-MM-DD HH:mm:ss". */
export const instantOf = (wallClock: string) =>
  Date.parse(`${wallClock.replace(' ', 'T')}Z`) - REGION_OFFSET * 60_000;

/**
 * Books the demo slot, which the server set to start a few minutes after its own start; near midnight
 * that start lies on the next day. Returns the exit as the server holds it.
 */
export async function bookDemoSlot(h: Harness, context: BrowserContext) {
  const slot = h.db.prepare('SELECT id, hr_inicio FROM slots WHERE is_demo = 1').get() as {
    id: number;
    hr_inicio: string;
  };
  const now = regionWallClock(h.clock.now(), REGION_OFFSET);
  const today = now.slice(0, 10);
  const date = slot.hr_inicio < now.slice(11) ? addDays(today, 1) : today;
  const [y, m, d] = date.split('-');
  const started = await context.request.post(
    `${h.url}/en/equipes/api_checkin_start?idEquipe=1&idSaida=${slot.id}&dtSaida=${m}%2F${d}%2F${y}`,
  );
  assert.equal((await started.json()).status, true);
  return h.db.prepare('SELECT id, codigo, dt_saida, hr_inicio, hr_fim FROM exits').get() as {
    id: number;
    codigo: string;
    dt_saida: string;
    hr_inicio: string;
    hr_fim: string;
  };
}
