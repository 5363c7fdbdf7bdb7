import type { Results, ReviewState } from '../../protocol/consoleApi';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { toCsv } from './csv';
import { rankTeams } from './ranking';
import { loggedCatchOf } from './repos/results';
import { tournamentById } from './repos/tournaments';

export const unknownDivision = (key: string) =>
  new HttpError(404, `This tournament has no division with key ${JSON.stringify(key)}.`);

/**
 * Every registered team's points and catch from its saved logbooks, per day and over the tournament,
 * ranked by the tournament's tie-break rules; with a division's key, only that division's teams.
 */
export async function resultsOf(
  db: Db,
  tournamentId: number,
  division: string | null = null,
): Promise<Results> {
  const [tournament, logbooks] = await Promise.all([
    tournamentById(db, tournamentId),
    loggedCatchOf(db, tournamentId),
  ]);
  const { species, divisions, teams, caught, reviews, days: dayCount, official } = logbooks;
  const reviewOf = new Map(
    reviews.map((r) => [
      `${r.registration_id}:${r.num_dia}`,
      { review: r.review_state as ReviewState, reviewReason: r.review_reason },
    ]),
  );
  const chosen = division === null ? null : divisions.find((d) => d.key === division);
  if (chosen === undefined) throw unknownDivision(division!);
  const pointsOf = new Map(species.map((s) => [s.id, s.points]));
  const byRegistration = new Map<
    number,
    Map<number, { counts: Map<number, number>; receivedAt: number | null }>
  >();
  for (const c of caught) {
    const days = byRegistration.get(c.registration_id) ?? new Map();
    const day = days.get(c.num_dia) ?? {
      counts: new Map<number, number>(),
      receivedAt: c.logbook_received_at,
    };
    day.counts.set(c.species_id, c.qt_peixes);
    days.set(c.num_dia, day);
    byRegistration.set(c.registration_id, days);
  }
  const listOf = (counts: (speciesId: number) => number) => {
    const list = species.map((s) => ({ species: s.name, quantity: counts(s.id) }));
    const points = species.reduce((sum, s) => sum + counts(s.id) * s.points, 0);
    return { list, points };
  };
  const standings = teams.map((t) => {
    const logged = [...(byRegistration.get(t.registrationId) ?? [])].sort(([a], [b]) => a - b);
    const reviewed = (day: number) =>
      reviewOf.get(`${t.registrationId}:${day}`) ?? { review: 'pending' as const, reviewReason: null };
    const days = logged.map(([day, { counts, receivedAt }]) => {
      const { list, points } = listOf((id) => counts.get(id) ?? 0);
      const review = reviewed(day);
      // A disqualified day shows its catch and counts 0 points.
      const counted = review.review === 'disqualified' ? 0 : points;
      return { day, points: counted, catch: list, receivedAt: receivedAt ?? null, ...review };
    });
    const counting = logged.filter(([day]) => reviewed(day).review !== 'disqualified');
    const total = listOf((id) => counting.reduce((sum, [, { counts }]) => sum + (counts.get(id) ?? 0), 0));
    // The total was reached when the last logbook that adds to it came in; one worth nothing moves nothing.
    const counted = counting
      .filter(([, { counts }]) => [...counts].some(([id, n]) => n * (pointsOf.get(id) ?? 0) > 0))
      .map(([, { receivedAt }]) => receivedAt)
      .filter((at): at is number => at !== null);
    return {
      teamId: t.teamId,
      name: t.name,
      points: total.points,
      catch: total.list,
      days,
      divisions: t.divisions,
      reachedAt: counted.length === 0 ? null : Math.max(...counted),
    };
  });
  const tieBreak = tournament?.tieBreak ?? [];
  const rows = rankTeams(standings, {
    tieBreak,
    species: species.map((s) => ({ name: s.name, points: s.points })),
    division,
  });
  return {
    teams: rows.map(({ rank, reachedAt: _, ...t }) => ({ rank, ...t })),
    species: species.map((s) => ({ name: s.name, points: s.points })),
    division: chosen && { key: chosen.key, name: chosen.name },
    tieBreak,
    ...officialOf(dayCount, official),
  };
}

/** Each day's mark, and the overall standing's: official only once every day of the tournament is. */
export function officialOf(dayCount: number, official: Set<number>): Pick<Results, 'days' | 'official'> {
  const days = Array.from({ length: dayCount }, (_, i) => ({ day: i + 1, official: official.has(i + 1) }));
  return { days, official: days.length > 0 && days.every((d) => d.official) };
}

/**
 * The results as CSV: a header row, then one row per team with its quantity of each species, the rule that
 * put it below the team above it with the same points, if one did, and whether the standing is official
 * yet. The status comes last so that a sheet reading the earlier columns by place still finds them.
 */
export function resultsCsv(results: Results): string {
  const status = results.official ? 'official' : 'provisional';
  return toCsv([
    ['rank', 'team', 'points', ...results.species.map((s) => s.name), 'tie-break', 'status'],
    ...results.teams.map((t) => [
      t.rank,
      t.name,
      t.points,
      ...t.catch.map((c) => c.quantity),
      t.tieBreak ?? '',
      status,
    ]),
  ]);
}
