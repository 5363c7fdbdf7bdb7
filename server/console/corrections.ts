/*
 * Lets a director correct one species' count in a logbook already handed in. `correctionProblems`
 * checks the form's shape without the database; `applyCorrection` then finds the team, species and
 * day's exit, replaces the count and recounts the points. Its own refusals all come before the
 * first write.
 */
import type { Db } from '../db/database';
import { recountPoints } from '../db/repos/registrations';
import { MESSAGES } from '../../protocol/tournamentRules';
import { conflict, fieldError } from './errors';

export interface Correction {
  teamId: number;
  day: number;
  /** The species' id, or its name as the results show it. */
  species: number | string;
  /**
   * The new total, not a difference; 0 removes the species from the logbook.
   */
  quantity: number;
  reason: string;
}

/** Reads the correction's form; each problem is keyed by its field. */
export function correctionProblems(body: Record<string, unknown>): Record<string, string> {
  const problems: Record<string, string> = {};
  // Numbers sent as text are refused: 3 passes, while "3" and 2.5 do not.
  const whole = (v: unknown, min: number) => typeof v === 'number' && Number.isSafeInteger(v) && v >= min;
  if (!whole(body.teamId, 1)) problems.teamId = 'choose a team';
  if (!whole(body.day, 1)) problems.day = 'choose a day';
  if (!whole(body.species, 1) && (typeof body.species !== 'string' || body.species.trim() === ''))
    problems.species = 'choose a species';
  // The cast holds because the limit is compared after `whole` has accepted the value; 100000
  // passes and 100001 does not.
  if (!whole(body.quantity, 0) || (body.quantity as number) > 100_000)
    problems.quantity = 'a whole number from 0';
  if (typeof body.reason !== 'string' || body.reason.trim() === '') problems.reason = MESSAGES.required;
  return problems;
}

/**
 * Sets one species' count in a team's saved logbook of a day and recounts the team's points; answers the
 * counts before and after, for the audit.
 */
export async function applyCorrection(trx: Db, tournamentId: number, c: Correction) {
  const registration = await trx
    .selectFrom('registrations')
    .select('id')
    .where('team_id', '=', c.teamId)
    .where('tournament_id', '=', tournamentId)
    .executeTakeFirst();
  if (!registration) throw fieldError('teamId', 'not a team of this tournament');
  // A number is matched against the id and a text against the name, both within this tournament,
  // so another tournament's species id finds nothing.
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
    .where('registration_id', '=', registration.id)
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
  // Deleting and inserting works whether or not the species had a row. Going from 2 to 5 leaves
  // one row of 5 and answers before 2, after 5; going to 0 leaves no row, which reads back as 0
  // next time.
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
  // Has to follow the writes and use the same `trx`, so that the points are counted from the
  // corrected catch.
  await recountPoints(trx, registration.id);
  return { species: species.peixe, before, after: c.quantity };
}
