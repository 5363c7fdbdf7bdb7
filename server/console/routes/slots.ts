/*
 * Creates, edits and removes the slots of a tournament for the console. The three writes end by
 * bumping the tournament's teams on the same `trx`, and return their audit entry with the reply.
 * Exits that booked a slot limit what can be done to it: those still open fix its times, and an
 * exit in whatever state prevents its removal.
 */
import { SlotFields } from '../../../protocol/consoleApi';
import { isSlot } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import { isOpen } from '../../day/workflow';
import type { TypedApi } from '../../http/wire';
import { audited } from '../audited';
import { conflict, count, notFound } from '../errors';
import { accepted } from '../forms';
import { deleteSlot, exitsOfSlot, insertSlot, slotById, updateSlot } from '../repos/slots';
import { bumpTournamentTeams } from '../repos/tournaments';
import { idParam, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { claimVersion, versionOf, withoutVersion } from '../versions';

export function slotRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  api.post('/tournaments/:id/slots', { schema: CONSOLE_SCHEMAS.newSlot }, async (req) => {
    const tournamentId = idParam(req);
    const form = accepted(req, SlotFields, isSlot);
    await tournamentOf(ctx, req);
    return audited(ctx, req, async ({ trx, effects }) => {
      const id = await insertSlot(trx, tournamentId, form);
      // The bump follows the insert and gets the step's `effects` along with the `trx`.
      await bumpTournamentTeams(trx, db, tournamentId, effects);
      const audit = { action: 'slot.create', subject: `slot ${id} of tournament ${tournamentId}` };
      return { reply: { id }, audit: { ...audit, before: null, after: { id, ...form } } };
    });
  });

  api.put('/slots/:id', { schema: CONSOLE_SCHEMAS.slot }, async (req) => {
    const id = idParam(req);
    const form = accepted(req, SlotFields, isSlot);
    const version = versionOf(req);
    return audited(ctx, req, async ({ trx, effects }) => {
      const current = async () => {
        const found = await slotById(trx, id);
        // A slot that is not found passes through `&&` as it is; otherwise the claim gets the slot
        // without its tournament's id.
        return found && (({ tournamentId: _, ...slot }) => slot)(found);
      };
      const saved = await claimVersion(trx, { table: 'slots', id, version, what: 'slot' }, current);
      // Comes after the claim, which the `!` relies on to have refused an id without a slot, and
      // before the update, so that the form is compared with the stored times. The tournament's id
      // is split off for the bump.
      const { tournamentId, ...before } = withoutVersion((await slotById(trx, id))!);
      // Closed exits do not count here: of 3 exits with 1 still open, `underWay` is 1.
      const underWay = (await exitsOfSlot(trx, id)).filter((e) => isOpen(e.status)).length;
      // Only a change of start or end is refused; a form that repeats both stored times can still
      // change the slot's other fields while exits are open.
      if (underWay > 0 && (form.start !== before.start || form.end !== before.end)) {
        throw conflict(
          `This slot is booked by ${count(underWay, 'exit')} under way; its times cannot change.`,
        );
      }
      await updateSlot(trx, id, form);
      await bumpTournamentTeams(trx, db, tournamentId, effects);
      const audit = { action: 'slot.update', subject: `slot ${id}`, before, after: { id, ...form } };
      return { reply: { ok: true, version: saved } as const, audit };
    });
  });

  api.delete('/slots/:id', { schema: CONSOLE_SCHEMAS.remove }, async (req) => {
    const id = idParam(req);
    return audited(ctx, req, async ({ trx, effects }) => {
      const found = await slotById(trx, id);
      if (!found) throw notFound('slot');
      const { tournamentId, ...before } = withoutVersion(found);
      // Unlike the edit, this counts exits whatever their status, so one finished exit is enough
      // to keep the slot.
      const booked = (await exitsOfSlot(trx, id)).length;
      if (booked > 0)
        throw conflict(`This slot is booked by ${count(booked, 'exit')} and cannot be removed.`);
      await deleteSlot(trx, id);
      // The row is gone by now; the tournament's id was kept from the read before the delete.
      await bumpTournamentTeams(trx, db, tournamentId, effects);
      const audit = { action: 'slot.delete', subject: `slot ${id}`, before, after: null };
      return { reply: { ok: true } as const, audit };
    });
  });
}
