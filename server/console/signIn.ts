import type { ServerContext } from '../context';
import { verifyOrDecoy } from '../day/passwords';
import { WindowLimiter } from '../http/limits';
import { directorByEmail } from './repos/directors';

/**
 * A director's sign-in check, within the allowances of failures per account and per address: the director,
 * null for a wrong address or password, undefined once an allowance is used up.
 */
export function directorSignIn(ctx: ServerContext) {
  const { db, clock, settings } = ctx;
  // The teams' allowances, counted apart: a crew's failures do not lock a director out, nor the reverse.
  const byAccount = new WindowLimiter(
    db,
    'director-login-account',
    settings.loginFailuresPerAccount,
    settings.loginWindowMs,
  );
  const byAddress = new WindowLimiter(
    db,
    'director-login-address',
    settings.loginFailuresPerAddress,
    settings.loginWindowMs,
  );
  const signIn = (client: string, email: string, password: string) => {
    const accountKey = `${client} ${email}`;
    // Counted before the password is checked, so that a burst of guesses cannot pass the limit together,
    // and given back on success, so that only failures use the allowance up.
    const check = async () => {
      const now = clock.now();
      const within = await db.transaction().execute(async (trx) => {
        const withinAccount = await byAccount.take(accountKey, now, trx);
        const withinAddress = await byAddress.take(client, now, trx);
        return withinAccount && withinAddress;
      });
      if (!within) return undefined;
      const found = await directorByEmail(db, email);
      if (!(await verifyOrDecoy(password, found?.password_hash)) || !found) return null;
      await db.transaction().execute(async (trx) => {
        await byAccount.clear(accountKey, trx);
        await byAddress.giveBack(client, trx);
      });
      return found;
    };
    return ctx.loginChecks.run(`director ${email}`, check);
  };
  /** When a refused sign-in may be tried again: the later of the two allowances' windows to end. */
  const reopensAt = async (client: string, email: string) => {
    const now = clock.now();
    const ends = await Promise.all([
      byAccount.reopensAt(`${client} ${email}`, now),
      byAddress.reopensAt(client, now),
    ]);
    return Math.max(now, ...ends.filter((end) => end !== undefined));
  };
  return Object.assign(signIn, { reopensAt });
}
