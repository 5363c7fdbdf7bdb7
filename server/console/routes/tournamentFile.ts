/*
 * Moves a whole tournament in and out of the console as one JSON document. An import arrives
 * either as a JSON body or as a multipart upload, and both are reduced to the same document and
 * dry-run flag before importTournament judges them. Problems found in the document answer 422 with
 * a list of texts, while other errors are thrown on. The export is a plain read in the other
 * direction.
 */
import type { FileImport } from '../../../protocol/consoleApi';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import { parseJsonInPieces } from '../../http/jsonInPieces';
import type { TypedApi } from '../../http/wire';
import { notFound } from '../errors';
import { fieldSaysYes, idParam, readUpload } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { exportTournament, FileProblems, importTournament } from '../tournamentFile';

/** A tournament file is larger than any form: 500 teams with their anglers take a few hundred kilobytes. */
const FILE_LIMIT = 10 * 1024 * 1024;

export function tournamentFileRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock } = ctx;

  api.post(
    '/tournaments/import',
    {
      config: { consoleBody: ['json', 'multipart'] },
      bodyLimit: FILE_LIMIT,
      schema: CONSOLE_SCHEMAS.tournamentImport,
    },
    async (req, reply) => {
      let doc: unknown;
      let dryRun: boolean;
      if (req.isMultipart()) {
        const { file, fields } = await readUpload(req);
        if (file === undefined)
          throw new HttpError(400, 'A tournament file is expected in the field "file".');
        try {
          doc = await parseJsonInPieces(file);
        } catch {
          // Text that does not parse is answered in the same shape as a document that breaks the
          // rules, so a client can read both alike.
          return reply.code(422).send({ error: 'The file has problems.', problems: ['document: not JSON'] });
        }
        dryRun = fieldSaysYes(fields.dryRun);
      } else {
        if (!req.body) throw new HttpError(400, 'A JSON object is expected.');
        doc = req.body.document;
        // The schema reads this member loosely, so the comparison decides: the boolean true asks
        // for a dry run, while the text "true" or a 1 does not.
        dryRun = req.body.dryRun === true;
      }
      try {
        const summary = await importTournament(db, doc, {
          now: clock.now(),
          linkOrigin: ctx.linkOrigin(),
          actor: req.director,
          dryRun,
        });
        // The invitations are in the outbox: the answer waits for none of them to go.
        if (!dryRun) ctx.afterReply(reply, () => ctx.sendMail());
        // Picks the reply's members by name, so that anything else in the summary stays out of it.
        const { tournamentId, created, registered, invitations, notes } = summary;
        return { tournamentId, created, registered, invitations, notes } satisfies FileImport;
      } catch (error) {
        if (!(error instanceof FileProblems)) throw error;
        return reply.code(422).send({ error: error.message, problems: error.problems });
      }
    },
  );

  api.get('/tournaments/:id/export', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const doc = await exportTournament(db, idParam(req));
    if (!doc) throw notFound('tournament');
    return doc;
  });
}
