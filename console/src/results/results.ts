// The results page's tables, from the ranking the server makes: the catch of each species per team, and
// each team's days one row each.
import type { Catch, DayResult, Results } from '../../../protocol/consoleApi';

export const quantityOf = (items: Catch[], species: string) =>
  items.find((item) => item.species === species)?.quantity ?? 0;

export interface DayLine extends DayResult {
  rank: number;
  teamId: number;
  name: string;
}

/** Every team's days in the order of the ranking, each team's days in order. */
export function dayLines(results: Results): DayLine[] {
  return results.teams.flatMap((team) =>
    [...team.days]
      .sort((a, b) => a.day - b.day)
      .map((day) => ({ rank: team.rank, teamId: team.teamId, name: team.name, ...day })),
  );
}

/** The count a correction would change, or null when that team has no logbook for that day. */
export function loggedCount(results: Results, teamId: number, day: number, species: string): number | null {
  const logged = results.teams.find((t) => t.teamId === teamId)?.days.find((d) => d.day === day);
  return logged ? quantityOf(logged.catch, species) : null;
}

/** A rank shared with the team before or after it. */
export function sharedRank(results: Results, index: number): boolean {
  const rank = results.teams[index]?.rank;
  return results.teams.some((team, i) => i !== index && team.rank === rank);
}

export type Mark = 'Official' | 'Provisional';

/** A day's results, or with no day the overall standing: official once the directors made it so. */
export function markOf(results: Results, day?: number): Mark {
  const official = day === undefined ? results.official : results.days.find((d) => d.day === day)?.official;
  return official ? 'Official' : 'Provisional';
}

/** How a day's logbook stands in its review, for the table: the reason beside a correction or a disqualification. */
export function reviewText(day: Pick<DayResult, 'review' | 'reviewReason'>): string {
  const state = {
    pending: 'Not reviewed',
    accepted: 'Accepted',
    adjusted: 'Corrected',
    disqualified: 'Disqualified',
  }[day.review];
  return day.reviewReason ? `${state}: ${day.reviewReason}` : state;
}

/** The ranking's heading: which teams it ranks and how it breaks ties. */
export function rankingTitle(results: Results): string {
  return results.division ? `Ranking of the ${results.division.name} division` : 'Ranking';
}
