/*
 * Registers the console's routes for setting up tournaments with their regions, slots and species.
 * A write checks its form, if it has one, before opening a transaction; inside it, an update or
 * delete reads the record as it was, refuses the request if exits, registrations or catches depend
 * on what would change, then writes the row and an audit entry. Where teams' snapshots are
 * affected, bumpTournamentTeams runs between those two, in the same transaction. The order
 * matters: refusals come before the first write, and the audit needs the record read beforehand.
 */
import type { FastifyRequest } from 'fastify';
import { transact } from '../db/afterCommit';
import type { ServerContext } from '../context';
import type { TypedApi } from '../http/wire';
import { readId, HttpError } from '../http/errors';
import { recountTournamentPoints } from '../db/repos/registrations';
import { isOpen } from '../day/workflow';
import {
  checkRegion,
  checkSlot,
  checkSpecies,
  checkTournament,
  isObject,
} from '../../protocol/tournamentRules';
import { writeAudit } from './audit';
import { conflict, count, notFound, refuseFields } from './errors';
import {
  bumpTournamentTeams,
  catchCountOf,
  countryIdFor,
  exitCountOfRegion,
  exitSpanOf,
  exitsOfSlot,
  freeRegionKey,
  nextSpeciesOrder,
  regionById,
  regionColumns,
  regionsOf,
  registrationCountOf,
  slotById,
  slotColumns,
  slotsOf,
  speciesById,
  speciesOf,
  tournamentById,
  tournamentColumns,
  tournamentList,
  type RegionForm,
  type SlotForm,
  type SpeciesForm,
  type TournamentForm,
} from './setupRepo';
import { CONSOLE_SCHEMAS, membersOf, REGION_FORM, SLOT_FORM, SPECIES_FORM, TOURNAMENT_FORM } from './schemas';

/** The request's JSON object, with only the members a form has. */
export function formOf(req: FastifyRequest, members: string[]): Record<string, unknown> {
  // Rejects a missing body or one that isn't an object before any member is read. A member the
  // body lacks is still present in the result, as undefined, so the checks see it as missing;
  // extra members are dropped and so never reach the audit entries that spread the form.
  if (!isObject(req.body)) throw new HttpError(400, 'A JSON object is expected.');
  const body = req.body;
  return Object.fromEntries(members.map((m) => [m, body[m]]));
}

export const idParam = (req: FastifyRequest) => readId((req.params as { id: string }).id, 'id');

/**
 * The member lists are taken from the form schemas, so a field added to a schema is also let
 * through by formOf.
 */
const TOURNAMENT = membersOf(TOURNAMENT_FORM);
const REGION = membersOf(REGION_FORM);
const SLOT = membersOf(SLOT_FORM);
const SPECIES = membersOf(SPECIES_FORM);

export function setupRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock } = ctx;

  const readTournament = (req: FastifyRequest) => {
    const form = formOf(req, TOURNAMENT);
    // The cast below holds only because the check has run on these same members; keep this order
    // in all the form readers.
    refuseFields(checkTournament(form));
    return form as unknown as TournamentForm;
  };
  const readRegion = (req: FastifyRequest) => {
    const form = formOf(req, REGION);
    refuseFields(checkRegion(form));
    return form as unknown as RegionForm;
  };
  const readSlot = (req: FastifyRequest) => {
    const form = formOf(req, SLOT);
    refuseFields(checkSlot(form));
    return form as unknown as SlotForm;
  };
  // The order may be left out when a species is created but not when it is updated, so the result
  // type keeps it optional.
  const readSpecies = (req: FastifyRequest, orderRequired: boolean) => {
    const form = formOf(req, SPECIES);
    // An order that was sent is checked even when it is not required; only an absent one is passed
    // over.
    refuseFields(checkSpecies(form, orderRequired || form.order !== undefined));
    return form as unknown as Omit<SpeciesForm, 'order'> & { order?: number };
  };
  // Reads outside any transaction. Routes that add a region, slot or species call it first, so an
  // unknown tournament is answered as not found before a transaction is opened.
  const existingTournament = async (id: number) => {
    const found = await tournamentById(db, id);
    if (!found) throw notFound('tournament');
    return found;
  };

  api.get('/tournaments', () => tournamentList(db));

  api.post('/tournaments', { schema: CONSOLE_SCHEMAS.newTournament }, async (req) => {
    const form = readTournament(req);
    return transact(
      db,
      async (trx) => {
        const { id } = await trx
          .insertInto('tournaments')
          .values(tournamentColumns(form))
          .returning('id')
          .executeTakeFirstOrThrow();
        // Written through the same transaction as the insert, so the tournament and its audit
        // entry are stored together or not at all. The null stands for the state before, as
        // nothing existed.
        await writeAudit(trx, req.director, clock.now(), 'tournament.create', `tournament ${id}`, null, {
          id,
          ...form,
        });
        return { id };
      },
      ctx.report,
    );
  });

  api.get('/tournaments/:id', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const tournament = await existingTournament(idParam(req));
    // The three lists don't depend on each other, so they are fetched together once the tournament
    // is known to exist.
    const [regions, slots, species] = await Promise.all([
      regionsOf(db, tournament.id),
      slotsOf(db, tournament.id),
      speciesOf(db, tournament.id),
    ]);
    // The tournament's id is taken off each slot and species because the tournament itself is in
    // the answer.
    return {
      tournament,
      regions,
      slots: slots.map(({ tournamentId: _, ...s }) => s),
      species: species.map(({ tournamentId: _, ...s }) => s),
    };
  });

  api.put('/tournaments/:id', { schema: CONSOLE_SCHEMAS.tournament }, async (req) => {
    const id = idParam(req);
    const form = readTournament(req);
    return transact(
      db,
      async (trx, effects) => {
        // Read through the transaction, and used twice: to refuse an unknown id and as the audit's
        // earlier state.
        const before = await tournamentById(trx, id);
        if (!before) throw notFound('tournament');
        const span = await exitSpanOf(trx, id);
        // Without exits there is no span and any checked length passes. If day 3 has exits, 2 days
        // are refused and 3 are accepted.
        if (span && form.days < span.lastDay) {
          throw conflict(
            `Day ${span.lastDay} has exits already: the tournament needs at least ${span.lastDay} days.`,
          );
        }
        // The dates are compared as text, which follows the calendar when they are written year
        // first with leading zeros. A period that opens on the first booked date or closes on the
        // last one is accepted.
        if (span && (form.registrationOpens > span.firstDate || form.registrationCloses < span.lastDate)) {
          throw conflict(
            `Exits are booked from ${span.firstDate} to ${span.lastDate}: the registration period must include those dates.`,
          );
        }
        await trx.updateTable('tournaments').set(tournamentColumns(form)).where('id', '=', id).execute();
        await bumpTournamentTeams(trx, db, id, effects);
        await writeAudit(trx, req.director, clock.now(), 'tournament.update', `tournament ${id}`, before, {
          id,
          ...form,
        });
        return { ok: true };
      },
      ctx.report,
    );
  });

  api.post('/tournaments/:id/regions', { schema: CONSOLE_SCHEMAS.region }, async (req) => {
    const tournamentId = idParam(req);
    const form = readRegion(req);
    await existingTournament(tournamentId);
    return transact(
      db,
      async (trx) => {
        // A country added here belongs to the transaction, so it does not stay behind if the
        // region's insert fails.
        const countryId = await countryIdFor(trx, form.country);
        // The key is set only at creation. The update route writes regionColumns, which has no
        // key, so renaming a region leaves its key as it was.
        const key = await freeRegionKey(trx, tournamentId, form.name);
        const { id } = await trx
          .insertInto('regions')
          .values({ ...regionColumns(form, countryId), tournament_id: tournamentId, region_key: key })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeAudit(
          trx,
          req.director,
          clock.now(),
          'region.create',
          `region ${id} of tournament ${tournamentId}`,
          null,
          {
            id,
            key,
            ...form,
          },
        );
        return { id };
      },
      ctx.report,
    );
  });

  api.put('/regions/:id', { schema: CONSOLE_SCHEMAS.region }, async (req) => {
    const id = idParam(req);
    const form = readRegion(req);
    return transact(
      db,
      async (trx, effects) => {
        const before = await regionById(trx, id);
        if (!before) throw notFound('region');
        // The exits are counted only when the offset differs. Name, position, radius and country
        // can be changed even when exits exist.
        if (form.utcOffset !== before.utcOffset && (await exitCountOfRegion(trx, id)) > 0) {
          throw conflict('Teams of this region have exits: its UTC offset cannot change.');
        }
        // Changing the country points the region at another country row; the old row stays, since
        // other regions may use it.
        const countryId = await countryIdFor(trx, form.country);
        await trx.updateTable('regions').set(regionColumns(form, countryId)).where('id', '=', id).execute();
        // Uses the tournament id from the stored region, as the route's own id is the region's.
        await bumpTournamentTeams(trx, db, before.tournamentId, effects);
        await writeAudit(trx, req.director, clock.now(), 'region.update', `region ${id}`, before, {
          id,
          ...form,
        });
        return { ok: true };
      },
      ctx.report,
    );
  });

  api.delete('/regions/:id', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const id = idParam(req);
    return transact(
      db,
      async (trx) => {
        const before = await regionById(trx, id);
        if (!before) throw notFound('region');
        // Registrations count here, not exits: a single registered team keeps the region, even if
        // it has never booked an exit.
        const teams = await registrationCountOf(trx, id);
        if (teams > 0)
          throw conflict(`This region has ${count(teams, 'registered team')} and cannot be removed.`);
        await trx.deleteFrom('regions').where('id', '=', id).execute();
        await writeAudit(trx, req.director, clock.now(), 'region.delete', `region ${id}`, before, null);
        return { ok: true };
      },
      ctx.report,
    );
  });

  api.post('/tournaments/:id/slots', { schema: CONSOLE_SCHEMAS.slot }, async (req) => {
    const tournamentId = idParam(req);
    const form = readSlot(req);
    await existingTournament(tournamentId);
    return transact(
      db,
      async (trx, effects) => {
        const { id } = await trx
          .insertInto('slots')
          .values({ ...slotColumns(form), tournament_id: tournamentId })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A slot belongs to the tournament and not to one region, so every registered team's
        // version goes up.
        await bumpTournamentTeams(trx, db, tournamentId, effects);
        await writeAudit(
          trx,
          req.director,
          clock.now(),
          'slot.create',
          `slot ${id} of tournament ${tournamentId}`,
          null,
          {
            id,
            ...form,
          },
        );
        return { id };
      },
      ctx.report,
    );
  });

  api.put('/slots/:id', { schema: CONSOLE_SCHEMAS.slot }, async (req) => {
    const id = idParam(req);
    const form = readSlot(req);
    return transact(
      db,
      async (trx, effects) => {
        const before = await slotById(trx, id);
        if (!before) throw notFound('slot');
        // Only open exits hold the times in place; a slot whose exits are all closed can be moved.
        const underWay = (await exitsOfSlot(trx, id)).filter((e) => isOpen(e.status)).length;
        // Both sides are five-character times, so sending the stored 06:30 again is no change. A
        // new label alone passes even with exits under way.
        if (underWay > 0 && (form.start !== before.start || form.end !== before.end)) {
          throw conflict(
            `This slot is booked by ${count(underWay, 'exit')} under way; its times cannot change.`,
          );
        }
        await trx.updateTable('slots').set(slotColumns(form)).where('id', '=', id).execute();
        await bumpTournamentTeams(trx, db, before.tournamentId, effects);
        // Leaves the same fields in the earlier state as in the later one: id, label, start and
        // end.
        const { tournamentId: _, ...shown } = before;
        await writeAudit(trx, req.director, clock.now(), 'slot.update', `slot ${id}`, shown, { id, ...form });
        return { ok: true };
      },
      ctx.report,
    );
  });

  api.delete('/slots/:id', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const id = idParam(req);
    return transact(
      db,
      async (trx, effects) => {
        const before = await slotById(trx, id);
        if (!before) throw notFound('slot');
        // Stricter than the update: exits of any status count, because removing the row would
        // leave closed exits without their slot as well.
        const booked = (await exitsOfSlot(trx, id)).length;
        if (booked > 0)
          throw conflict(`This slot is booked by ${count(booked, 'exit')} and cannot be removed.`);
        await trx.deleteFrom('slots').where('id', '=', id).execute();
        // The id comes from the record read earlier, since the slot's own row is gone by now.
        await bumpTournamentTeams(trx, db, before.tournamentId, effects);
        const { tournamentId: _, ...shown } = before;
        await writeAudit(trx, req.director, clock.now(), 'slot.delete', `slot ${id}`, shown, null);
        return { ok: true };
      },
      ctx.report,
    );
  });

  api.post('/tournaments/:id/species', { schema: CONSOLE_SCHEMAS.species }, async (req) => {
    const tournamentId = idParam(req);
    const form = readSpecies(req, false);
    await existingTournament(tournamentId);
    return transact(
      db,
      async (trx, effects) => {
        // An order that was sent is kept as it is; otherwise the species goes last. With 4 as the
        // highest position, it gets 5.
        const order = form.order ?? (await nextSpeciesOrder(trx, tournamentId));
        const { id } = await trx
          .insertInto('species')
          .values({
            tournament_id: tournamentId,
            peixe: form.name.trim(),
            points: form.points,
            position: order,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await bumpTournamentTeams(trx, db, tournamentId, effects);
        // The entry names its fields one by one so that it records the order actually stored,
        // which the form may not have held.
        await writeAudit(
          trx,
          req.director,
          clock.now(),
          'species.create',
          `species ${id} of tournament ${tournamentId}`,
          null,
          { id, name: form.name, points: form.points, order },
        );
        return { id };
      },
      ctx.report,
    );
  });

  api.put('/species/:id', { schema: CONSOLE_SCHEMAS.species }, async (req) => {
    const id = idParam(req);
    // Passing true makes the check demand an order, which is what allows the cast to the full
    // form.
    const form = readSpecies(req, true) as SpeciesForm;
    return transact(
      db,
      async (trx, effects) => {
        const before = await speciesById(trx, id);
        if (!before) throw notFound('species');
        await trx
          .updateTable('species')
          .set({ peixe: form.name.trim(), points: form.points, position: form.order })
          .where('id', '=', id)
          .execute();
        // Runs after the species row is updated, in the same transaction, so that the recount can
        // see the new points. A change of name or order alone skips it.
        if (form.points !== before.points) await recountTournamentPoints(trx, before.tournamentId);
        // Follows the recount, so the teams' versions go up for the new totals and the new species
        // data together.
        await bumpTournamentTeams(trx, db, before.tournamentId, effects);
        const { tournamentId: _, ...shown } = before;
        await writeAudit(trx, req.director, clock.now(), 'species.update', `species ${id}`, shown, {
          id,
          ...form,
        });
        return { ok: true };
      },
      ctx.report,
    );
  });

  api.delete('/species/:id', { schema: CONSOLE_SCHEMAS.byId }, async (req) => {
    const id = idParam(req);
    return transact(
      db,
      async (trx, effects) => {
        const before = await speciesById(trx, id);
        if (!before) throw notFound('species');
        // Any logged catch of the species blocks its removal.
        const caught = await catchCountOf(trx, id);
        if (caught > 0) {
          throw conflict(
            `This species has catches logged in ${count(caught, 'exit')} and cannot be removed.`,
          );
        }
        // Reached only when no catch row refers to the species, so none is left pointing at a
        // missing one.
        await trx.deleteFrom('species').where('id', '=', id).execute();
        await bumpTournamentTeams(trx, db, before.tournamentId, effects);
        const { tournamentId: _, ...shown } = before;
        // The null as the later state marks a removal; the earlier state keeps the name, points
        // and order that the row had.
        await writeAudit(trx, req.director, clock.now(), 'species.delete', `species ${id}`, shown, null);
        return { ok: true };
      },
      ctx.report,
    );
  });
}
