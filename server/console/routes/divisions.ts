/*
 * Creates, edits and removes the divisions of a tournament for the console. The handlers read the
 * address and any form before entering `audited`, then do their reads and writes on the `trx` it
 * hands them and return the reply together with an audit entry of the state before and after. A
 * key belongs to one division per tournament, so creation and editing both go through
 * `refuseTakenKey` before they write. An edit must also claim the version the client sent.
 */
import { DivisionFields } from '../../../protocol/consoleApi';
import { isDivision } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import type { TypedApi } from '../../http/wire';
import { audited } from '../audited';
import { fieldError, notFound } from '../errors';
import { accepted } from '../forms';
import {
  deleteDivision,
  divisionById,
  divisionsOf,
  divisionOfKey,
  insertDivisions,
  updateDivision,
} from '../repos/divisions';
import { idParam, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { claimVersion, versionOf } from '../versions';

/** Refuses a key another division of the tournament has. */
async function refuseTakenKey(
  trx: Parameters<typeof divisionOfKey>[0],
  tournamentId: number,
  key: string,
  except?: number,
) {
  const owner = await divisionOfKey(trx, tournamentId, key);
  // Creation passes no `except`, so an owner of the key means refusal. An edit passes the
  // division's own id: saving division 7 with its key unchanged finds owner 7 and goes through,
  // while owner 9 is refused.
  if (owner !== undefined && owner !== except)
    throw fieldError('key', 'another division of this tournament has this key');
}

// Divisions are the console's and the results' alone: the crew app's snapshots do not show them, so a change
// moves no team's version.
export function divisionRoutes(api: TypedApi, ctx: ServerContext) {
  api.post('/tournaments/:id/divisions', { schema: CONSOLE_SCHEMAS.newDivision }, async (req) => {
    const tournamentId = idParam(req);
    const form = accepted(req, DivisionFields, isDivision);
    await tournamentOf(ctx, req);
    return audited(ctx, req, async ({ trx }) => {
      await refuseTakenKey(trx, tournamentId, form.key);
      // The insert takes and answers a list, so the one form goes in as an array of one and its id
      // is taken out of the first place.
      const [id] = await insertDivisions(trx, tournamentId, [form]);
      const after = { id, key: form.key, name: form.name.trim() };
      const audit = { action: 'division.create', subject: `division ${id} of tournament ${tournamentId}` };
      return { reply: { id }, audit: { ...audit, before: null, after } };
    });
  });

  api.put('/divisions/:id', { schema: CONSOLE_SCHEMAS.division }, async (req) => {
    const id = idParam(req);
    const form = accepted(req, DivisionFields, isDivision);
    const version = versionOf(req);
    return audited(ctx, req, async ({ trx }) => {
      const found = await divisionById(trx, id);
      if (!found) throw notFound('division');
      // Handed to `claimVersion` as a function, so the list is not read at this point.
      const current = async () => (await divisionsOf(trx, found.tournamentId)).find((d) => d.id === id);
      const saved = await claimVersion(trx, { table: 'divisions', id, version, what: 'division' }, current);
      // `found` was read before the claim and the update, so it still holds the old values for the
      // audit. The tournament's id is split off for the key check.
      const { tournamentId, ...before } = found;
      await refuseTakenKey(trx, tournamentId, form.key, id);
      await updateDivision(trx, id, form);
      const after = { id, key: form.key, name: form.name.trim() };
      const audit = { action: 'division.update', subject: `division ${id}`, before, after };
      return { reply: { ok: true, version: saved } as const, audit };
    });
  });

  api.delete('/divisions/:id', { schema: CONSOLE_SCHEMAS.remove }, async (req) => {
    const id = idParam(req);
    return audited(ctx, req, async ({ trx }) => {
      const found = await divisionById(trx, id);
      if (!found) throw notFound('division');
      // The audit's `before` comes from the row read ahead of the delete; afterwards there would
      // be nothing left to read it from.
      const { tournamentId: _, ...before } = found;
      await deleteDivision(trx, id);
      const audit = { action: 'division.delete', subject: `division ${id}`, before, after: null };
      return { reply: { ok: true } as const, audit };
    });
  });
}
