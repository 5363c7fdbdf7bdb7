import type { CorrectionFields } from '../../../protocol/consoleApi';
import type { Db } from '../../db/database';
import { recountPoints } from '../../db/repos/registrations';
import { conflict, fieldError } from '../errors';
import { registrationOf } from './teams';

/**
 * Sets one species' count in a team's saved logbook of a day, marks the logbook adjusted and recounts the
 * team's points; answers the counts before and after, for the audit.
 */
export async function applyCorrection(trx: Db, tournamentId: number, c: CorrectionFields) {
  const registrationId = await registrationOf(trx, c.teamId, tournamentId);
  if (registrationId === undefined) throw fieldError('teamId', 'not a team of this tournament');
  const species = await trx
    .selectFrom('species')
    .select(['id', 'peixe'])
    .where('tournament_id', '=', tournamentId)
    .where(typeof c.species === 'number' ? 'id' : 'peixe', '=', c.species)
    .executeTakeFirst();
  if (!species) throw fieldError('species', 'not a species of this tournament');
  const exit = await trx
    .selectFrom('exits')
    .select(['id', 'logbook_saved'])
    .where('registration_id', '=', registrationId)
    .where('num_dia', '=', c.day)
    .executeTakeFirst();
  if (!exit || !exit.logbook_saved) throw conflict(`The logbook of day ${c.day} is not in yet.`);
  const found = await trx
    .selectFrom('exit_catch')
    .select('qt_peixes')
    .where('exit_id', '=', exit.id)
    .where('species_id', '=', species.id)
    .executeTakeFirst();
  const before = found?.qt_peixes ?? 0;
  await trx
    .deleteFrom('exit_catch')
    .where('exit_id', '=', exit.id)
    .where('species_id', '=', species.id)
    .execute();
  if (c.quantity > 0)
    await trx
      .insertInto('exit_catch')
      .values({ exit_id: exit.id, species_id: species.id, qt_peixes: c.quantity })
      .execute();
  // The correction is the logbook's review, with its reason; a disqualified logbook stays disqualified.
  await trx
    .updateTable('exits')
    .set({ review_state: 'adjusted', review_reason: c.reason.trim() })
    .where('id', '=', exit.id)
    .where('review_state', '!=', 'disqualified')
    .execute();
  await recountPoints(trx, registrationId);
  return { species: species.peixe, before, after: c.quantity };
}
