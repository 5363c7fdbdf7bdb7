/*
 * Creates, edits and removes the regions of a tournament for the console. Writes run inside
 * `audited`, which gets back the reply and an audit entry. An edit claims the client's version
 * before it reads the state it compares with, and then bumps the tournament's teams. Two rules
 * guard existing data: the UTC offset stays fixed once teams of the region have exits, and a
 * region with registered teams cannot be removed.
 */
import { RegionFields } from '../../../protocol/consoleApi';
import { isRegion } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import type { TypedApi } from '../../http/wire';
import { audited } from '../audited';
import { conflict, count, notFound } from '../errors';
import { accepted } from '../forms';
import { countryIdFor } from '../repos/countries';
import {
  deleteRegion,
  exitCountOfRegion,
  freeRegionKey,
  insertRegion,
  regionById,
  registrationCountOf,
  updateRegion,
} from '../repos/regions';
import { bumpTournamentTeams } from '../repos/tournaments';
import { idParam, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { claimVersion, versionOf, withoutVersion } from '../versions';

export function regionRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  api.post('/tournaments/:id/regions', { schema: CONSOLE_SCHEMAS.newRegion }, async (req) => {
    const tournamentId = idParam(req);
    const form = accepted(req, RegionFields, isRegion);
    await tournamentOf(ctx, req);
    return audited(ctx, req, async ({ trx }) => {
      const countryId = await countryIdFor(trx, form.country);
      // The key is asked for here, from the tournament and the name; the edit route neither works
      // one out nor passes one on.
      const key = await freeRegionKey(trx, tournamentId, form.name);
      const id = await insertRegion(trx, tournamentId, form, countryId, key);
      const audit = { action: 'region.create', subject: `region ${id} of tournament ${tournamentId}` };
      return { reply: { id }, audit: { ...audit, before: null, after: { id, key, ...form } } };
    });
  });

  api.put('/regions/:id', { schema: CONSOLE_SCHEMAS.region }, async (req) => {
    const id = idParam(req);
    const form = accepted(req, RegionFields, isRegion);
    const version = versionOf(req);
    return audited(ctx, req, async ({ trx, effects }) => {
      const current = async () => {
        const found = await regionById(trx, id);
        // A region that is not found passes through `&&` as it is; otherwise the tournament's id
        // is dropped from what the claim gets.
        return found && (({ tournamentId: _, ...region }) => region)(found);
      };
      const saved = await claimVersion(trx, { table: 'regions', id, version, what: 'region' }, current);
      // The `!` relies on the claim above having refused an id without a region, so this read must
      // stay behind it. It must also stay ahead of the update, or the audit's `before` would show
      // the new values.
      const before = withoutVersion((await regionById(trx, id))!);
      // Exits are counted only when the offset differs. A region with 5 exits can still be renamed
      // if the form repeats its offset; with a new offset, a single exit is enough for the
      // conflict.
      if (form.utcOffset !== before.utcOffset && (await exitCountOfRegion(trx, id)) > 0) {
        throw conflict('Teams of this region have exits: its UTC offset cannot change.');
      }
      await updateRegion(trx, id, form, await countryIdFor(trx, form.country));
      // The address holds the region's id alone, so the tournament comes from the row read above.
      await bumpTournamentTeams(trx, db, before.tournamentId, effects);
      const audit = { action: 'region.update', subject: `region ${id}`, before, after: { id, ...form } };
      return { reply: { ok: true, version: saved } as const, audit };
    });
  });

  api.delete('/regions/:id', { schema: CONSOLE_SCHEMAS.remove }, async (req) => {
    const id = idParam(req);
    return audited(ctx, req, async ({ trx }) => {
      const found = await regionById(trx, id);
      if (!found) throw notFound('region');
      const before = withoutVersion(found);
      const teams = await registrationCountOf(trx, id);
      // One registered team is enough to keep the region; the delete is reached only at zero.
      if (teams > 0)
        throw conflict(`This region has ${count(teams, 'registered team')} and cannot be removed.`);
      await deleteRegion(trx, id);
      const audit = { action: 'region.delete', subject: `region ${id}`, before, after: null };
      return { reply: { ok: true } as const, audit };
    });
  });
}
