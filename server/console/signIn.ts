import type { ServerContext } from '../context';
import { verifyOrDecoy } from '../day/passwords';
import { passwordCheck } from '../http/loginCheck';
import { InFlight, WindowLimiter } from '../http/limits';
import { directorByEmail } from './repos/directors';

/**
 * A director's sign-in check: the director, null for a wrong address or password, a 429 or 503 when an
 * allowance refuses it. The crews' limits, counted apart from theirs (a crew's failures do not lock a director
 * out, nor the reverse, and a crew's logins never take a director's place in line), and stricter past the
 * account's failures over every address: its slowed checks run one at a time, while an attempt from an
 * address with no failures goes ahead of them.
 */
export function directorSignIn(ctx: ServerContext) {
  const { db, clock, settings } = ctx;
  const limiter = (kind: string, max: number, windowMs: number) => new WindowLimiter(db, kind, max, windowMs);
  const allowances = {
    byAccount: limiter('director-login-account', settings.loginFailuresPerAccount, settings.loginWindowMs),
    byAddress: limiter('director-login-address', settings.loginFailuresPerAddress, settings.loginWindowMs),
    byEmail: limiter('director-login-email', settings.loginFailuresPerEmail, settings.loginEmailWindowMs),
  };
  const check = passwordCheck({
    db,
    clock,
    allowances,
    inFlight: new InFlight(settings.loginChecksInFlight, settings.loginChecksWaiting),
    waitMs: settings.loginWaitMs,
    slowdownMs: settings.loginSlowdownMs,
    sparesCleanAddresses: true,
    slowLine: settings.loginChecksWaiting,
    verify: async (email, password) => {
      const found = await directorByEmail(db, email);
      return (await verifyOrDecoy(password, found?.password_hash)) ? found : undefined;
    },
  });
  /** When a refused sign-in may be tried again: the later of the two allowances' windows to end. */
  const reopensAt = async (client: string, email: string) => {
    const now = clock.now();
    const ends = await Promise.all([
      allowances.byAccount.reopensAt(`${client} ${email}`, now),
      allowances.byAddress.reopensAt(client, now),
    ]);
    return Math.max(now, ...ends.filter((end) => end !== undefined));
  };
  return Object.assign(check, { reopensAt });
}
