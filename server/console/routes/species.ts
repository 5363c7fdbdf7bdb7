/*
 * Creates, edits and removes the species of a tournament, with the points a catch of each is
 * worth. Names must differ within a tournament, so creation and editing lock the tournament before
 * they compare names. A change of points also recounts the tournament's points and tells the open
 * boards. The writes bump the tournament's teams, and a species with logged catches cannot be
 * removed.
 */
import { NewSpeciesFields, SpeciesFields } from '../../../protocol/consoleApi';
import { isNewSpecies, isSpecies, MESSAGES, sameSpecies } from '../../../protocol/tournamentRules';
import type { ServerContext } from '../../context';
import { tellTeamChanged } from '../../db/changeFeed';
import { recountTournamentPoints } from '../../db/repos/registrations';
import type { TypedApi } from '../../http/wire';
import { audited } from '../audited';
import { conflict, count, fieldError, notFound } from '../errors';
import { accepted } from '../forms';
import {
  catchCountOf,
  deleteSpecies,
  insertSpecies,
  nextSpeciesOrder,
  speciesById,
  speciesOf,
  updateSpecies,
} from '../repos/species';
import { bumpTournamentTeams, lockTournament } from '../repos/tournaments';
import { idParam, tournamentOf } from '../requests';
import { CONSOLE_SCHEMAS } from '../schemas';
import { claimVersion, versionOf, withoutVersion } from '../versions';

export function speciesRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  api.post('/tournaments/:id/species', { schema: CONSOLE_SCHEMAS.newSpecies }, async (req) => {
    const tournamentId = idParam(req);
    const form = accepted(req, NewSpeciesFields, isNewSpecies);
    await tournamentOf(ctx, req);
    return audited(ctx, req, async ({ trx, effects }) => {
      // Two directors adding the same name at once: the second sees the first's.
      await lockTournament(trx, tournamentId);
      if (sameSpecies(form.name, await speciesOf(trx, tournamentId)))
        throw fieldError('name', MESSAGES.speciesTaken);
      // `??` keeps an order of 0 that the form gives; the next free one is asked for only when it
      // is null or left out. This happens under the lock too, so two additions at once do not get
      // the same next order.
      const order = form.order ?? (await nextSpeciesOrder(trx, tournamentId));
      // Built anew so that the insert and the audit entry both carry the order that was settled
      // on, not the form's possibly missing one.
      const species = { name: form.name, points: form.points, order };
      const id = await insertSpecies(trx, tournamentId, species);
      await bumpTournamentTeams(trx, db, tournamentId, effects);
      const audit = { action: 'species.create', subject: `species ${id} of tournament ${tournamentId}` };
      return { reply: { id }, audit: { ...audit, before: null, after: { id, ...species } } };
    });
  });

  api.put('/species/:id', { schema: CONSOLE_SCHEMAS.species }, async (req) => {
    const id = idParam(req);
    const form = accepted(req, SpeciesFields, isSpecies);
    const version = versionOf(req);
    return audited(ctx, req, async ({ trx, effects }) => {
      const current = async () => {
        const found = await speciesById(trx, id);
        return found && (({ tournamentId: _, ...species }) => species)(found);
      };
      const saved = await claimVersion(trx, { table: 'species', id, version, what: 'species' }, current);
      // The claim above must come first, since the `!` relies on it having refused an unknown id.
      // The old points kept in `before` decide below whether a recount is needed.
      const { tournamentId, ...before } = withoutVersion((await speciesById(trx, id))!);
      // The lock needs the tournament's id, which the address lacks, so it can only follow the
      // read. It still comes before the names are compared.
      await lockTournament(trx, tournamentId);
      // The species itself is left out, or saving it with its name unchanged would clash with its
      // own row.
      const others = (await speciesOf(trx, tournamentId)).filter((s) => s.id !== id);
      if (sameSpecies(form.name, others)) throw fieldError('name', MESSAGES.speciesTaken);
      await updateSpecies(trx, id, form);
      // The recount runs after the update so that it can work from the new points. Going from 10
      // to 12 points triggers it; a new name or order alone does not.
      if (form.points !== before.points) {
        await recountTournamentPoints(trx, tournamentId);
        // Every team's points moved: the open boards and results read everything again.
        await tellTeamChanged(trx, db, effects, null);
      }
      await bumpTournamentTeams(trx, db, tournamentId, effects);
      const audit = { action: 'species.update', subject: `species ${id}`, before, after: { id, ...form } };
      return { reply: { ok: true, version: saved } as const, audit };
    });
  });

  api.delete('/species/:id', { schema: CONSOLE_SCHEMAS.remove }, async (req) => {
    const id = idParam(req);
    return audited(ctx, req, async ({ trx, effects }) => {
      const found = await speciesById(trx, id);
      if (!found) throw notFound('species');
      const { tournamentId, ...before } = withoutVersion(found);
      const caught = await catchCountOf(trx, id);
      // The count is of exits with such catches, as the message says. One is enough to refuse, so
      // the delete never takes a species that a logbook refers to.
      if (caught > 0)
        throw conflict(`This species has catches logged in ${count(caught, 'exit')} and cannot be removed.`);
      await deleteSpecies(trx, id);
      await bumpTournamentTeams(trx, db, tournamentId, effects);
      const audit = { action: 'species.delete', subject: `species ${id}`, before, after: null };
      return { reply: { ok: true } as const, audit };
    });
  });
}
