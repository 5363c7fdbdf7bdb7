/*
 * Signs directors in and out and tells the console who is signed in. A login passes through
 * `directorSignIn`, and a session starts only once that has returned a director; a refusal for too
 * many attempts is rewritten to say how long to wait. Signing out ends the session and then the
 * board streams that belong to it.
 */
import { DirectorFields, type Me } from '../../../protocol/consoleApi';
import { normalEmail } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import type { TypedApi } from '../../http/wire';
import type { BoardStreams } from '../boardStreams';
import { endDirectorSession, startDirectorSession } from '../directorSessions';
import { formOf } from '../forms';
import { CONSOLE_SCHEMAS } from '../schemas';
import { directorSignIn } from '../signIn';

export function sessionRoutes(api: TypedApi, ctx: ServerContext, streams: BoardStreams) {
  const { db, clock } = ctx;
  const signIn = directorSignIn(ctx);

  api.post('/login', { config: { signIn: true }, schema: CONSOLE_SCHEMAS.signIn }, async (req, reply) => {
    const form = formOf(req, DirectorFields);
    const email = typeof form.email === 'string' ? normalEmail(form.email) : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const director = await signIn(ctx.clientOf(req), email, password).catch(async (error: unknown) => {
      // Only the refusal for too many attempts is reworded; other errors go on unchanged.
      if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
      // A refusal says when the director may try again.
      const wait = (await signIn.reopensAt(ctx.clientOf(req), email)) - clock.now();
      // Milliseconds are rounded up, so nobody is told to return too early: 61,500 ms gives 62
      // seconds and 2 minutes. The floor of 1 covers a wait that ran out in the meantime and is
      // now zero or negative.
      const seconds = Math.max(1, Math.ceil(wait / 1000));
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      reply.header('Retry-After', String(seconds));
      throw new HttpError(
        429,
        `Too many login attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
        { retryAfterSeconds: seconds },
      );
    });
    // One message covers both cases, so the answer does not tell whether the e-mail or the
    // password was wrong.
    if (!director) throw new HttpError(401, 'Wrong e-mail or password.');
    await startDirectorSession(db, reply, req, director.id, clock.now());
    return { ok: true } as const;
  });

  api.post(
    '/logout',
    { config: { endsSession: true }, schema: CONSOLE_SCHEMAS.signOut },
    async (req, reply) => {
      const ended = await endDirectorSession(db, reply, req);
      // Without an ended session there are no streams to close, and the sign-out is still answered
      // with ok.
      if (ended) streams.endSession(ended);
      return { ok: true } as const;
    },
  );

  api.get('/me', (req): Me => ({ id: req.director.id, email: req.director.email }));
}
