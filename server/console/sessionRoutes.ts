/*
 * Signs directors in and out of the console and manages their accounts. A login is counted against
 * two allowances, one per account and one per client, then has its password checked, and opens a
 * session after both. Adding or removing a director shares one transaction with its audit entry,
 * so neither is kept without the other.
 */
import { transact } from '../db/afterCommit';
import { hashPassword, verifyOrDecoy } from '../day/passwords';
import type { ServerContext } from '../context';
import type { TypedApi } from '../http/wire';
import { HttpError } from '../http/errors';
import { WindowLimiter } from '../http/limits';
import { checkDirector, normalEmail } from '../../protocol/tournamentRules';
import { writeAudit } from './audit';
import { deleteDirector, directorByEmail, directorCount, directorList, insertDirector } from './directors';
import { endDirectorSession, startDirectorSession } from './directorSessions';
import { conflict, fieldError, notFound, refuseFields } from './errors';
import { formOf, idParam } from './setupRoutes';
import { CONSOLE_SCHEMAS, DIRECTOR_FORM, membersOf } from './schemas';

const DIRECTOR = membersOf(DIRECTOR_FORM);

export function sessionRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock, settings } = ctx;
  // The teams' allowances, counted apart: a crew's failures do not lock a director out, nor the reverse.
  const byAccount = new WindowLimiter(
    db,
    'director-login-account',
    settings.loginFailuresPerAccount,
    settings.loginWindowMs,
  );
  // Keyed by the client alone, so trying many e-mail addresses from one place still draws on a
  // single allowance.
  const byAddress = new WindowLimiter(
    db,
    'director-login-address',
    settings.loginFailuresPerAddress,
    settings.loginWindowMs,
  );

  api.post('/login', { config: { signIn: true }, schema: CONSOLE_SCHEMAS.signIn }, async (req, reply) => {
    const form = formOf(req, DIRECTOR);
    // A member that is not text is replaced by an empty one, so the steps below can count on
    // strings.
    const email = typeof form.email === 'string' ? normalEmail(form.email) : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const client = ctx.clientOf(req);
    const accountKey = `${client} ${email}`;
    // Counted before the password is checked, so that a burst of guesses cannot pass the limit together,
    // and given back on success, so that only failures use the allowance up.
    const check = async () => {
      const now = clock.now();
      const within = await db.transaction().execute(async (trx) => {
        // Both allowances are taken before the answers are joined. Putting the two calls straight
        // into the && would skip the address whenever the account is over its limit.
        const withinAccount = await byAccount.take(accountKey, now, trx);
        const withinAddress = await byAddress.take(client, now, trx);
        return withinAccount && withinAddress;
      });
      // The check has three outcomes: undefined for a spent allowance, null for a wrong login, and
      // the director on success. The handler turns them into 429, 401 and a session, so undefined
      // and null must stay distinct.
      if (!within) return undefined;
      const found = await directorByEmail(db, email);
      // The password check is called even when no director has this address, and !found refuses
      // afterwards whatever it answered.
      if (!(await verifyOrDecoy(password, found?.password_hash)) || !found) return null;
      await db.transaction().execute(async (trx) => {
        // Success clears the account's count but gives the address back just this one attempt, so
        // failures on other accounts still weigh on it.
        await byAccount.clear(accountKey, trx);
        await byAddress.giveBack(client, trx);
      });
      return found;
    };
    const director = await ctx.loginChecks.run(`director ${email}`, check);
    if (director === undefined) throw new HttpError(429, 'Too many login attempts. Try again later.');
    if (!director) throw new HttpError(401, 'Wrong e-mail or password.');
    await startDirectorSession(db, reply, req, director.id, clock.now());
    return { ok: true };
  });

  api.post('/logout', { schema: CONSOLE_SCHEMAS.signOut }, async (req, reply) => {
    await endDirectorSession(db, reply, req);
    return { ok: true };
  });

  api.get('/me', (req) => ({ id: req.director.id, email: req.director.email }));

  api.get('/directors', async () =>
    (await directorList(db)).map((d) => ({
      id: d.id,
      email: d.email,
      createdAt: new Date(d.created_at).toISOString(),
    })),
  );

  api.post('/directors', { schema: CONSOLE_SCHEMAS.newDirector }, async (req) => {
    const form = formOf(req, DIRECTOR);
    refuseFields(checkDirector(form));
    // The casts rest on refuseFields having thrown already for a form that breaks the rules.
    const email = normalEmail(form.email as string);
    // Hashed before the transaction opens, so that it is not held open during that work.
    const hash = await hashPassword(form.password as string);
    return transact(
      db,
      async (trx) => {
        if (await directorByEmail(trx, email)) {
          throw fieldError('email', 'a director with this e-mail address exists already');
        }
        const now = clock.now();
        const id = await insertDirector(trx, email, hash, now);
        await writeAudit(trx, req.director, now, 'director.create', `director ${id}`, null, { id, email });
        return { id };
      },
      ctx.report,
    );
  });

  api.delete('/directors/:id', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const id = idParam(req);
    if (id === req.director.id) throw conflict('You cannot remove yourself.');
    return transact(
      db,
      async (trx) => {
        if ((await directorCount(trx)) <= 1) throw conflict('The last director cannot be removed.');
        // The deleted record comes back and becomes the before side of the audit entry; when there
        // was none, the throw ends the transaction before an entry is written.
        const removed = await deleteDirector(trx, id);
        if (!removed) throw notFound('director');
        await writeAudit(trx, req.director, clock.now(), 'director.delete', `director ${id}`, removed, null);
        return { ok: true };
      },
      ctx.report,
    );
  });
}
