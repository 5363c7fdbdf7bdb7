import { sql } from 'kysely';
import type { Db } from './types';

/**
 * How far this instance's clock (`now`) is ahead of the database's, in milliseconds: the database's time
 * against the middle of the round trip that read it, so that the error is at most half that trip.
 */
export async function measureClockOffset(
  db: Db,
  now: () => number,
): Promise<{ offsetMs: number; tripMs: number }> {
  const sent = now();
  const { rows } = await sql<{ ms: string | number }>`
    SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS ms`.execute(db);
  const received = now();
  return { offsetMs: (sent + received) / 2 - Number(rows[0]!.ms), tripMs: received - sent };
}

export const CLOCK_BOUND_MS = 2000;
const EVERY_MS = 60_000;

/**
 * Instances that share a database decide the day (what step a slot is at, whether an exit time has
 * passed) each by its own clock: one whose clock strays from the database's by more than the bound must
 * decide nothing until it is back, and say so. Measured at start and every minute.
 */
export class ClockWatch {
  private measured?: number;
  private timer?: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly tell: (level: 'error' | 'info', text: string, offsetMs: number) => void,
    private readonly boundMs = CLOCK_BOUND_MS,
    private readonly everyMs = EVERY_MS,
  ) {}

  /** The last offset measured; undefined before the first measure succeeds. */
  get offsetMs() {
    return this.measured;
  }

  /** Whether the clock is within the bound; a clock not measured yet is not known to be off. */
  get trusted() {
    return this.measured === undefined || Math.abs(this.measured) <= this.boundMs;
  }

  /** What is wrong with the clock, for the readiness probe; undefined while it is within the bound. */
  problem(): string | undefined {
    if (this.trusted) return undefined;
    return `clock is ${(this.measured! / 1000).toFixed(1)} s off the database's (at most ${this.boundMs / 1000} s)`;
  }

  async start(): Promise<void> {
    await this.measure();
    this.timer = setInterval(() => void this.measure(), this.everyMs);
    this.timer.unref();
  }

  stop() {
    clearInterval(this.timer);
  }

  /** Measures once; a database that does not answer leaves the last figure standing (the probe sees it). */
  async measure(): Promise<void> {
    let offsetMs: number;
    try {
      ({ offsetMs } = await measureClockOffset(this.db, this.now));
    } catch {
      return;
    }
    const wasTrusted = this.trusted;
    this.measured = offsetMs;
    if (wasTrusted && !this.trusted) {
      this.tell(
        'error',
        `${this.problem()}: this instance answers 503 until its clock is set right`,
        offsetMs,
      );
    } else if (!wasTrusted && this.trusted) {
      this.tell('info', "clock back within the bound of the database's", offsetMs);
    }
  }
}
