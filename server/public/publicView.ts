import { createHash } from 'node:crypto';
import type { Results } from '../../protocol/consoleApi';
import type { PublicResults } from '../../protocol/publicResults';
import { rankTeams } from '../console/ranking';

/** What the public may see of one view of the results. */
export type PublicView = PublicResults;

export interface ViewSource {
  tournament: { name: string; days: number };
  results: Results;
  divisions: { key: string; name: string }[];
  updatedAt: number;
}

/** The fingerprint of everything a view can show but the time: equal results, equal fingerprint. */
export function resultsFingerprint(source: Omit<ViewSource, 'updatedAt'>): string {
  const { tournament, results, divisions } = source;
  const shown = {
    tournament,
    divisions,
    tieBreak: results.tieBreak,
    species: results.species,
    teams: results.teams.map((t) => [
      t.name,
      t.points,
      t.catch,
      t.days.map((d) => [d.day, d.points, d.catch]),
    ]),
    official: [results.official, results.days],
  };
  return createHash('sha256').update(JSON.stringify(shown)).digest('base64url').slice(0, 22);
}

/** The standing over the tournament (`day` null) or on one day, of every team or of one division's. */
export function publicView(source: ViewSource, day: number | null, division: string | null): PublicView {
  const { tournament, results } = source;
  const none = results.species.map((s) => ({ species: s.name, quantity: 0 }));
  // A standing reached its total when the last logbook that adds to it came in.
  const reached = (days: Results['teams'][number]['days']) => {
    const times = days.filter((d) => d.points > 0 && d.receivedAt !== null).map((d) => d.receivedAt!);
    return times.length === 0 ? null : Math.max(...times);
  };
  const standings = results.teams.map((t) => {
    if (day === null)
      return {
        name: t.name,
        points: t.points,
        catch: t.catch,
        divisions: t.divisions,
        reachedAt: reached(t.days),
      };
    const logged = t.days.find((d) => d.day === day);
    return {
      name: t.name,
      points: logged?.points ?? 0,
      catch: logged?.catch ?? none,
      divisions: t.divisions,
      reachedAt: logged ? reached([logged]) : null,
    };
  });
  const rows = rankTeams(standings, { tieBreak: results.tieBreak, species: results.species, division });
  return {
    tournament: {
      name: tournament.name,
      days: tournament.days,
      updatedAt: new Date(source.updatedAt).toISOString(),
    },
    day,
    division,
    official: day === null ? results.official : (results.days.find((d) => d.day === day)?.official ?? false),
    teams: rows.map((t) => ({
      rank: t.rank,
      name: t.name,
      points: t.points,
      catch: t.catch,
      divisions: t.divisions,
      tieBreak: t.tieBreak,
    })),
    species: results.species,
    divisions: source.divisions,
  };
}
