/*
 * Lists, adds and removes the directors who can sign in to the console. Both changes run through
 * `audited`, whose callback does the database work on one transaction and returns the reply
 * together with its audit entry; throwing there refuses the change. A removal also ends the
 * director's sessions and open boards.
 */
import { DirectorFields, type Director } from '../../../protocol/consoleApi';
import { isDirector, normalEmail } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import { hashPassword } from '../../day/passwords';
import type { TypedApi } from '../../http/wire';
import { tellSessionsEnded } from '../../db/changeFeed';
import { audited } from '../audited';
import type { BoardStreams } from '../boardStreams';
import { conflict, fieldError, notFound } from '../errors';
import { accepted } from '../forms';
import {
  deleteDirector,
  directorByEmail,
  directorCount,
  directorList,
  insertDirector,
} from '../repos/directors';
import { idParam } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { DIRECTOR_EMAIL_TAKEN } from '../teamRules';

export function directorRoutes(api: TypedApi, ctx: ServerContext, streams: BoardStreams) {
  const { db } = ctx;

  api.get('/directors', async (): Promise<Director[]> =>
    (await directorList(db)).map((d) => ({
      id: d.id,
      email: d.email,
      createdAt: new Date(d.created_at).toISOString(),
    })),
  );

  api.post('/directors', { schema: CONSOLE_SCHEMAS.newDirector }, async (req) => {
    const form = accepted(req, DirectorFields, isDirector);
    const email = normalEmail(form.email);
    // Hashing is slow by design, so it is done before the transaction begins.
    const hash = await hashPassword(form.password);
    return audited(ctx, req, async ({ trx, now }) => {
      // Looked up in its normal form, the same one that is stored, within the inserting
      // transaction.
      if (await directorByEmail(trx, email)) throw fieldError('email', DIRECTOR_EMAIL_TAKEN);
      const id = await insertDirector(trx, email, hash, now);
      const audit = {
        action: 'director.create',
        subject: `director ${id}`,
        before: null,
        after: { id, email },
      };
      return { reply: { id }, audit };
    });
  });

  api.delete('/directors/:id', { schema: CONSOLE_SCHEMAS.remove }, async (req) => {
    const id = idParam(req);
    if (id === req.director.id) throw conflict('You cannot remove yourself.');
    const done = await audited(ctx, req, async ({ trx }) => {
      // Counted in the deleting transaction: with one director left, the removal is refused before
      // anything is deleted.
      if ((await directorCount(trx)) <= 1) throw conflict('The last director cannot be removed.');
      const removed = await deleteDirector(trx, id);
      if (!removed) throw notFound('director');
      // Comes after the check that a row was removed, so an unknown id announces nothing.
      await tellSessionsEnded(trx, db);
      const audit = { action: 'director.delete', subject: `director ${id}`, before: removed, after: null };
      return { reply: { ok: true } as const, audit };
    });
    // Reached only when the removal has succeeded; a refusal throws earlier and leaves the boards
    // open.
    streams.endDirector(id);
    return done;
  });
}
