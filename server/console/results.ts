import type { Results, ReviewState } from '../../protocol/consoleApi';
import type { Db } from '../db/database';
import { toCsv } from './csv';
import { loggedCatchOf } from './repos/results';

/** Ranked by points, most first; equal points share a rank and the next rank skips them (1, 1, 3). */
export function ranked<T extends { points: number; name: string }>(teams: T[]): (T & { rank: number })[] {
  const sorted = [...teams].sort((a, b) => b.points - a.points || a.name.localeCompare(b.name));
  return sorted.map((team, i) => ({ ...team, rank: sorted.findIndex((t) => t.points === team.points) + 1 }));
}

/** Every registered team's points and catch from its saved logbooks, per day and over the tournament. */
export async function resultsOf(db: Db, tournamentId: number): Promise<Results> {
  const { species, teams, caught, reviews, days: dayCount, official } = await loggedCatchOf(db, tournamentId);
  const reviewOf = new Map(
    reviews.map((r) => [
      `${r.registration_id}:${r.num_dia}`,
      { review: r.review_state as ReviewState, reviewReason: r.review_reason },
    ]),
  );
  const byRegistration = new Map<number, Map<number, Map<number, number>>>();
  for (const c of caught) {
    const days = byRegistration.get(c.registration_id) ?? new Map<number, Map<number, number>>();
    const counts = days.get(c.num_dia) ?? new Map<number, number>();
    counts.set(c.species_id, c.qt_peixes);
    days.set(c.num_dia, counts);
    byRegistration.set(c.registration_id, days);
  }
  const listOf = (counts: (speciesId: number) => number) => {
    const list = species.map((s) => ({ species: s.name, quantity: counts(s.id) }));
    const points = species.reduce((sum, s) => sum + counts(s.id) * s.points, 0);
    return { list, points };
  };
  const results = teams.map((t) => {
    const logged = [...(byRegistration.get(t.registrationId) ?? [])].sort(([a], [b]) => a - b);
    const reviewed = (day: number) =>
      reviewOf.get(`${t.registrationId}:${day}`) ?? { review: 'pending' as const, reviewReason: null };
    const days = logged.map(([day, counts]) => {
      const { list, points } = listOf((id) => counts.get(id) ?? 0);
      const review = reviewed(day);
      // A disqualified day shows its catch and counts 0 points.
      return { day, points: review.review === 'disqualified' ? 0 : points, catch: list, ...review };
    });
    const counting = logged.filter(([day]) => reviewed(day).review !== 'disqualified');
    const total = listOf((id) => counting.reduce((sum, [, counts]) => sum + (counts.get(id) ?? 0), 0));
    return { teamId: t.teamId, name: t.name, points: total.points, catch: total.list, days };
  });
  return {
    teams: ranked(results).map(({ rank, ...t }) => ({ rank, ...t })),
    species: species.map((s) => ({ name: s.name, points: s.points })),
    ...officialOf(dayCount, official),
  };
}

/** Each day's mark, and the overall standing's: official only once every day of the tournament is. */
export function officialOf(dayCount: number, official: Set<number>): Pick<Results, 'days' | 'official'> {
  const days = Array.from({ length: dayCount }, (_, i) => ({ day: i + 1, official: official.has(i + 1) }));
  return { days, official: days.length > 0 && days.every((d) => d.official) };
}

/** The results as CSV: a header row, then one row per team with its quantity of each species. */
export function resultsCsv(results: Results): string {
  return toCsv([
    ['rank', 'team', 'points', ...results.species.map((s) => s.name)],
    ...results.teams.map((t) => [t.rank, t.name, t.points, ...t.catch.map((c) => c.quantity)]),
  ]);
}
