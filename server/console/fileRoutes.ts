/*
 * Puts three routes on the console's API: one takes in a tournament file, one gives a tournament
 * back as such a file, and one lists the audit log. An import arrives as an upload or as a JSON
 * object, and both are brought down to a document and a dry-run flag before importTournament does
 * the work. What that finds wrong in the document is answered as a 422 with a list of problems.
 */
import type { ServerContext } from '../context';
import type { TypedApi } from '../http/wire';
import { isObject } from '../../protocol/tournamentRules';
import { auditList } from './audit';
import { HttpError } from '../http/errors';
import { notFound } from './errors';
import { idParam } from './setupRoutes';
import { readUpload } from './teamRoutes';
import { exportTournament, FileProblems, importTournament } from './tournamentFile';
import { CONSOLE_SCHEMAS } from './schemas';

/** A tournament file is larger than any form: 500 teams with their anglers take a few hundred kilobytes. */
const FILE_LIMIT = 10 * 1024 * 1024;

export function fileRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock } = ctx;

  api.post(
    '/tournaments/import',
    {
      config: { consoleBody: ['json', 'multipart'] },
      bodyLimit: FILE_LIMIT,
      schema: CONSOLE_SCHEMAS.tournamentImport,
    },
    async (req, reply) => {
      // Neither branch looks at the document's shape; it stays unknown until importTournament
      // reads it.
      let doc: unknown;
      let dryRun: boolean;
      if (req.isMultipart()) {
        const { file, fields } = await readUpload(req);
        if (file === undefined)
          throw new HttpError(400, 'A tournament file is expected in the field "file".');
        try {
          doc = JSON.parse(file);
        } catch {
          // Same body as for a FileProblems error below, so a client reads one kind of problem
          // list either way.
          return reply.code(422).send({ error: 'The file has problems.', problems: ['document: not JSON'] });
        }
        // Form fields are text, so "1" and "true" both count here, while the JSON branch takes
        // only the boolean true. Any other value means a real import.
        dryRun = fields.dryRun === '1' || fields.dryRun === 'true';
      } else {
        if (!isObject(req.body)) throw new HttpError(400, 'A JSON object is expected.');
        doc = req.body.document;
        dryRun = req.body.dryRun === true;
      }
      try {
        const summary = await importTournament(db, doc, {
          now: clock.now(),
          linkOrigin: ctx.linkOrigin(),
          actor: req.director,
          dryRun,
        });
        // A dry run has no invitations to send, so the mail round is left alone.
        if (!dryRun) await ctx.sendMail();
        return {
          tournamentId: summary.tournamentId,
          created: summary.created,
          invitations: summary.invitations,
        };
      } catch (error) {
        // Only problems of the file are answered here; any other error goes on to the server's
        // error handling.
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

  api.get('/audit', { schema: CONSOLE_SCHEMAS.audit }, async (req) => {
    const text = (req.query as Record<string, unknown>).limit;
    // One to four digits are read as a number, and anything else falls back to 100: "abc", "-5"
    // and "12345" all give 100.
    const n = typeof text === 'string' && /^\d{1,4}$/.test(text) ? Number(text) : 100;
    // Keeps the number within 1 to 1000: "0" asks for 1 entry and "5000" for 1000.
    return auditList(db, Math.min(Math.max(n, 1), 1000));
  });
}
