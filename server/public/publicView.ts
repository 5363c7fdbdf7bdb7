import { createHash } from 'node:crypto';
import type { Results } from '../../protocol/consoleApi';
import { ranked } from '../console/results';

type Quantity = Results['teams'][number]['catch'][number];

/** What the public may see of one view of the results: no address, person, id or position. */
export interface PublicView {
  tournament: { name: string; days: number; updatedAt: string };
  day: number | null;
  division: string | null;
  official: boolean;
  teams: {
    rank: number;
    name: string;
    points: number;
    catch: Quantity[];
    divisions: string[];
    tieBreak: string | null;
  }[];
  species: { name: string; points: number }[];
  divisions: { key: string; name: string }[];
}

export interface ViewSource {
  tournament: { name: string; days: number };
  results: Results;
  updatedAt: number;
}

/** The fingerprint of everything a view can show but the time: equal results, equal fingerprint. */
export function resultsFingerprint(source: Omit<ViewSource, 'updatedAt'>): string {
  const { tournament, results } = source;
  const shown = {
    tournament,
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
  const teams = results.teams.map((t) => {
    if (day === null) return { name: t.name, points: t.points, catch: t.catch };
    const logged = t.days.find((d) => d.day === day);
    return { name: t.name, points: logged?.points ?? 0, catch: logged?.catch ?? none };
  });
  return {
    tournament: {
      name: tournament.name,
      days: tournament.days,
      updatedAt: new Date(source.updatedAt).toISOString(),
    },
    day,
    division,
    official: day === null ? results.official : (results.days.find((d) => d.day === day)?.official ?? false),
    teams: ranked(teams).map((t) => ({
      rank: t.rank,
      name: t.name,
      points: t.points,
      catch: t.catch,
      divisions: [],
      tieBreak: null,
    })),
    species: results.species,
    divisions: [],
  };
}
