import type { PublicResults } from '../../protocol/publicResults';

/** The public results of one view, as `/live/<slug>/results` answers them. */
export type LiveResults = PublicResults;

/** One tab of the page: the overall standing, a day's, or a division's. */
export interface View {
  key: string;
  label: string;
  day: number | null;
  division: string | null;
}

export const OVERALL: View = { key: 'overall', label: 'Overall', day: null, division: null };

/** The tabs, in the order a screen moves through them: overall, each day, each division. */
export function viewsOf(results: Pick<LiveResults, 'tournament' | 'divisions'>): View[] {
  const days = Array.from({ length: results.tournament.days }, (_, i) => ({
    key: `day-${i + 1}`,
    label: `Day ${i + 1}`,
    day: i + 1,
    division: null,
  }));
  const divisions = results.divisions.map((d) => ({
    key: `division-${d.key}`,
    label: d.name,
    day: null,
    division: d.key,
  }));
  return [OVERALL, ...days, ...divisions];
}

export function resultsAddress(slug: string, view: View): string {
  const query = new URLSearchParams();
  if (view.day !== null) query.set('day', String(view.day));
  if (view.division !== null) query.set('division', view.division);
  const text = query.toString();
  return `/live/${encodeURIComponent(slug)}/results${text ? `?${text}` : ''}`;
}

/** The slug of a page at `/live/<slug>`. */
export function slugOfPath(pathname: string): string | undefined {
  const m = /^\/live\/([a-z0-9-]+)\/?$/.exec(pathname);
  return m?.[1];
}

/** A screen's stops: each view, a page of `rows` rows at a time (one page for a view with no team). */
export function screenStops(views: { view: View; teams: number }[], rows: number) {
  return views.flatMap(({ view, teams }) =>
    Array.from({ length: Math.max(1, Math.ceil(teams / rows)) }, (_, page) => ({ view, page })),
  );
}

const ordinal = (n: number) => {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th'}`;
};

/** What changed between two answers of the same view, in a line each, the biggest move first. */
export function changeLines(before: LiveResults, after: LiveResults): string[] {
  const was = new Map(before.teams.map((t) => [t.name, t]));
  const lines: { move: number; text: string }[] = [];
  for (const team of after.teams) {
    const old = was.get(team.name);
    if (old && old.points === team.points) continue;
    const rank = ordinal(team.rank);
    const move = old ? old.rank - team.rank : 0;
    const where = !old || move === 0 ? `${rank}` : move > 0 ? `up to ${rank}` : `down to ${rank}`;
    lines.push({ move, text: `${team.name}: ${team.points} points, ${where}` });
  }
  if (before.official !== after.official)
    lines.unshift({
      move: Infinity,
      text: after.official ? 'Results are official' : 'Results are provisional again',
    });
  return lines.sort((a, b) => b.move - a.move).map((l) => l.text);
}
