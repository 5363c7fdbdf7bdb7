import type { TeamImport } from '../../../protocol/consoleApi';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import type { TypedApi } from '../../http/wire';
import { audited } from '../audited';
import { fieldSaysYes, idParam, readUpload, tournamentOf } from '../requests';
import { bumpTeams } from '../repos/tournaments';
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
      if (fieldSaysYes(fields.dryRun)) return { rows: shown, created: 0, registered: 0 } satisfies TeamImport;
      if (rows.some((r) => r.problems.length > 0))
        return reply
          .code(422)
          .send({ error: 'The file has problems.', rows: shown, created: 0, registered: 0 });
      const existing = rows.filter((r) => r.existing).map((r) => r.existing!.id);
      await audited(ctx, req, async ({ trx, now, effects }) => {
        const after = await createImportedTeams(trx, tournamentId, rows, now, ctx.linkOrigin());
        await bumpTeams(trx, ctx.db, existing, effects);
        const audit = { action: 'team.import', subject: `tournament ${tournamentId}`, before: null, after };
        return { reply: undefined, audit };
      });
      await ctx.sendMail();
      return {
        rows: shown,
        created: rows.length - existing.length,
        registered: existing.length,
      } satisfies TeamImport;
    },
  );
}
