import { setTimeout as delay } from 'node:timers/promises';
import type { Clock } from '../day/clock';
import type { Db } from '../db/database';
import { HttpError } from './errors';
import { InFlight, type Hold, type WindowLimiter } from './limits';

export const tooManyLogins = () => new HttpError(429, 'Too many login attempts. Try again later.');
const busy = () => new HttpError(503, 'The server is busy. Try again shortly.');

/** The allowances of failed passwords a kind of account is held to, each counted apart from the others'. */
export interface LoginAllowances {
  /** Per account at one client address. */
  byAccount: WindowLimiter;
  /** Per client address, over every account. */
  byAddress: WindowLimiter;
  /** Per account over every address: past it each check is slowed rather than refused. */
  byEmail: WindowLimiter;
}

export interface PasswordCheckOptions<T> {
  db: Db;
  clock: Clock;
  allowances: LoginAllowances;
  /** Password checks at work per account in this server; a kind of account has its own. */
  inFlight: InFlight;
  /** How long a check waits for a place of an allowance held by checks under way, before a 503. */
  waitMs: number;
  /** How long a check of an account past `byEmail` waits before it runs. */
  slowdownMs: number;
  /** The account whose password this is, or undefined. */
  verify(email: string, password: string): Promise<T | undefined>;
  /**
   * Stricter, for the directors: a slowed check of an account runs only once the one before it is done, so
   * that a guesser spread over many addresses gets one check per `slowdownMs`; and an attempt from an address
   * with no failures in its window is neither slowed nor turned away by a full line, so that the account's
   * holder signs in while the guesses wait.
   */
  sparesCleanAddresses?: boolean;
  /** With `sparesCleanAddresses`: how many slowed checks of an account may wait their turn; more are refused. */
  slowLine?: number;
}

/**
 * A password check within the allowances of failures: the account, null for a wrong address or password,
 * and a 429 or 503 when an allowance refuses it. Only failures use an allowance up: per account at an
 * address and, more loosely, per address. A check holds a place of both while it runs, so that a burst of
 * simultaneous guesses gets no more checks than the allowance; a right password lets its place go, and a
 * check that finds no place free while others run waits for them (up to `waitMs`) rather than being refused.
 * A refusal counts nothing. Over every address, an account's failures past their allowance slow each further
 * check rather than refuse it, so that a spread-out guesser cannot lock the account's holder out.
 */
export function passwordCheck<T>(options: PasswordCheckOptions<T>) {
  const { db, clock, allowances, inFlight } = options;
  const slowChecks = new InFlight(1, options.slowLine ?? 0);

  const checked = async (client: string, email: string, password: string, clean: boolean) => {
    const accountKey = `${client} ${email}`;
    const giveUpAt = performance.now() + options.waitMs;
    let holds: Hold[] | undefined;
    for (let pause = 5; !holds; pause = Math.min(pause * 2, 100)) {
      const now = clock.now();
      // One commit for both allowances: a login is then two writes of the limits, not six.
      const outcome = await db.transaction().execute(async (trx) => {
        const account = await allowances.byAccount.room(accountKey, now, trx);
        const address = await allowances.byAddress.room(client, now, trx);
        if (account === 'full' || address === 'full') return 'refused';
        if (account === 'busy' || address === 'busy') return 'wait';
        return [
          await allowances.byAccount.hold(accountKey, now, trx),
          await allowances.byAddress.hold(client, now, trx),
        ];
      });
      if (outcome === 'refused') throw tooManyLogins();
      if (outcome !== 'wait') holds = outcome;
      else if (performance.now() + pause > giveUpAt) throw busy();
      else await delay(pause);
    }
    let found: T | undefined;
    let right = false;
    let done = false;
    try {
      const check = async () => {
        found = await options.verify(email, password);
        right = found !== undefined;
        done = true;
        return true;
      };
      // The directors' line is taken only for the check itself, so that slowed checks waiting their turn
      // hold no place of it that an attempt from a clean address would wait for.
      const limited = options.sparesCleanAddresses ? () => inFlight.run(email, check, clean) : check;
      const slowed = await allowances.byEmail.blocked(email, clock.now());
      let ran: boolean | undefined;
      if (!slowed || (options.sparesCleanAddresses && clean)) ran = await limited();
      else if (!options.sparesCleanAddresses) {
        await delay(options.slowdownMs);
        ran = await check();
      } else
        ran = await slowChecks.run(email, async () => {
          await delay(options.slowdownMs);
          return limited();
        });
      if (!ran) throw tooManyLogins();
    } finally {
      const [accountHold, addressHold] = holds;
      const now = clock.now();
      await db.transaction().execute(async (trx) => {
        await allowances.byAccount.letGo(accountHold, trx);
        await allowances.byAddress.letGo(addressHold, trx);
        if (right) {
          await allowances.byAccount.clear(accountKey, trx);
        } else if (done) {
          await allowances.byAccount.take(accountKey, now, trx);
          await allowances.byAddress.take(client, now, trx);
          await allowances.byEmail.take(email, now, trx);
        }
      });
    }
    return right ? found! : null;
  };

  return async (client: string, email: string, password: string): Promise<T | null> => {
    const clean = options.sparesCleanAddresses
      ? (await allowances.byAddress.failures(client, clock.now())) === 0
      : false;
    if (options.sparesCleanAddresses) return checked(client, email, password, clean);
    const outcome = await inFlight.run(email, () => checked(client, email, password, false));
    if (outcome === undefined) throw tooManyLogins();
    return outcome;
  };
}
