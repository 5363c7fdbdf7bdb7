import type { FastifyInstance } from 'fastify';
import { transact } from '../afterCommit';
import { hashPassword, verifyOrDecoy } from '../auth';
import type { ServerContext } from '../context';
import { HttpError } from '../http';
import { WindowLimiter } from '../limits';
import { checkDirector, normalEmail } from '../../protocol/tournamentRules';
import { writeAudit } from './audit';
import { deleteDirector, directorByEmail, directorCount, directorList, insertDirector } from './directors';
import { endDirectorSession, startDirectorSession } from './directorSessions';
import { conflict, ConsoleError, fieldError, notFound, refuseFields } from './errors';
import { formOf, idParam } from './setupRoutes';

export function sessionRoutes(api: FastifyInstance, ctx: ServerContext) {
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

  api.post('/login', { config: { signIn: true } }, async (req, reply) => {
    const form = formOf(req, ['email', 'password']);
    const email = typeof form.email === 'string' ? normalEmail(form.email) : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const accountKey = `${req.ip} ${email}`;
    const now = clock.now();
    if ((await byAccount.blocked(accountKey, now)) || (await byAddress.blocked(req.ip, now))) {
      throw new HttpError(429, 'Too many login attempts. Try again later.');
    }
    const director = await directorByEmail(db, email);
    if (!(await verifyOrDecoy(password, director?.password_hash)) || !director) {
      await byAccount.record(accountKey, clock.now());
      await byAddress.record(req.ip, clock.now());
      throw new ConsoleError(401, 'Wrong e-mail or password.');
    }
    await byAccount.clear(accountKey);
    await startDirectorSession(db, reply, req, director.id, clock.now());
    return { ok: true };
  });

  api.post('/logout', async (req, reply) => {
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

  api.post('/directors', async (req) => {
    const form = formOf(req, ['email', 'password']);
    refuseFields(checkDirector(form));
    const email = normalEmail(form.email as string);
    const hash = await hashPassword(form.password as string);
    return transact(db, async (trx) => {
      if (await directorByEmail(trx, email)) {
        throw fieldError('email', 'a director with this e-mail address exists already');
      }
      const now = clock.now();
      const id = await insertDirector(trx, email, hash, now);
      await writeAudit(trx, req.director, now, 'director.create', `director ${id}`, null, { id, email });
      return { id };
    });
  });

  api.delete('/directors/:id', async (req) => {
    const id = idParam(req);
    if (id === req.director.id) throw conflict('You cannot remove yourself.');
    return transact(db, async (trx) => {
      if ((await directorCount(trx)) <= 1) throw conflict('The last director cannot be removed.');
      const removed = await deleteDirector(trx, id);
      if (!removed) throw notFound('director');
      await writeAudit(trx, req.director, clock.now(), 'director.delete', `director ${id}`, removed, null);
      return { ok: true };
    });
  });
}
