/*
 * Imports a tournament's teams from an uploaded CSV file. The file is checked row by row first; a
 * dry run stops there and shows the rows, and a real run writes only if no row has a problem. When
 * writing fails, the same file is checked again to tell whether the data changed meanwhile or
 * something else went wrong.
 */
import type { TeamImport } from '../../../protocol/consoleApi';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import type { TypedApi } from '../../http/wire';
import { conflict } from '../errors';
import { fieldSaysYes, idParam, readUpload, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { checkedRows, createImportedTeams, shownRows } from '../teamImport';

export function teamImportRoutes(api: TypedApi, ctx: ServerContext) {
  api.post(
    '/tournaments/:id/teams/import',
    { config: { consoleBody: ['multipart'] }, schema: CONSOLE_SCHEMAS.teamImport },
    async (req, reply) => {
      const tournamentId = idParam(req);
      await tournamentOf(ctx, req);
      const { file, fields } = await readUpload(req);
      if (file === undefined) throw new HttpError(400, 'A CSV file is expected in the field "file".');
      const rows = await checkedRows(ctx.db, tournamentId, file);
      const shown = shownRows(rows);
      // A dry run is answered before the problem check, so rows with problems come back as a
      // normal reply and not as a 422.
      if (fieldSaysYes(fields.dryRun)) return { rows: shown, created: 0, registered: 0 } satisfies TeamImport;
      // One bad row refuses the whole file: with 1 problem in 40 rows nothing is created or
      // registered.
      if (rows.some((r) => r.problems.length > 0))
        return reply
          .code(422)
          .send({ error: 'The file has problems.', rows: shown, created: 0, registered: 0 });
      try {
        await createImportedTeams(
          ctx.db,
          req.director,
          tournamentId,
          rows,
          ctx.clock.now(),
          ctx.linkOrigin(),
        );
      } catch (error) {
        // Another change may have taken one of the file's addresses while it was being written.
        const again = await checkedRows(ctx.db, tournamentId, file);
        if (again.some((r) => r.problems.length > 0)) {
          const problems = {
            error: 'The file has problems.',
            rows: shownRows(again),
            created: 0,
            registered: 0,
          };
          return reply.code(422).send(problems);
        }
        // Both checks read the same file, so rows are compared by position. A row that matched no
        // team at first and now matches team 5 gives the conflict; if no row differs, the original
        // error is thrown on.
        if (again.some((r, i) => r.existing?.id !== rows[i].existing?.id))
          throw conflict("The file's teams changed while it was being imported: import it again.");
        throw error;
      }
      // The invitations are in the outbox: the answer waits for none of them to go.
      ctx.afterReply(reply, () => ctx.sendMail());
      // Rows that matched a team were registered and the rest created: 10 rows with 4 matches give
      // 4 registered and 6 created.
      const registered = rows.filter((r) => r.existing).length;
      return { rows: shown, created: rows.length - registered, registered } satisfies TeamImport;
    },
  );
}
