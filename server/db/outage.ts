/**
 * Failures that say the database is away or cannot store anything for now, rather than that a request was
 * wrong: the answer to those is to try again shortly, never an internal error.
 */
export type Outage = 'unreachable' | 'full';

// Connection failures of the driver (no SQLSTATE: the server never answered) and of the socket under it.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const DRIVER_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
  'Cannot use a pool after calling end',
];

/**
 * `unreachable`: the connection failed, was cut (a restart: 57P01 to 57P03), or a statement ran out of
 * time (57014); `full`: no room to write (PostgreSQL 53100, SQLite's SQLITE_FULL).
 */
export function outageOf(error: unknown): Outage | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code)) return 'unreachable';
    if (/^08...$/.test(code) || /^57P0[123]$/.test(code) || code === '57014' || code === '53300') {
      return 'unreachable';
    }
  }
  if (typeof message === 'string' && DRIVER_MESSAGES.some((text) => message.includes(text))) {
    return 'unreachable';
  }
  // Several connection attempts that all failed come as one.
  const { errors } = error as { errors?: unknown };
  if (Array.isArray(errors) && errors.length > 0 && errors.every((e) => outageOf(e) === 'unreachable')) {
    return 'unreachable';
  }
  return undefined;
}

/** How long a client should wait before trying again, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * The last time this server saw the database refuse a write for want of room: a readiness probe's own small
 * write may still fit where the requests' writes do not. Remembered for a few seconds only, so that a server
 * whose disk has room again is soon taken back.
 */
export class DiskFullMemory {
  private lastAt = -Infinity;

  constructor(private readonly forMs = 3000) {}

  saw(error: unknown, at = Date.now()) {
    if (outageOf(error) === 'full') this.lastAt = at;
  }

  recent(at = Date.now()) {
    return at - this.lastAt < this.forMs;
  }
}
