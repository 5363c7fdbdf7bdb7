import type { TieBreakRule } from '../../protocol/consoleApi';

/** What the ranking reads of a team: its points, its catch of each species, and when it reached its total. */
export interface Standing {
  name: string;
  points: number;
  divisions: string[];
  /** Its count of each species, by species name. */
  catch: { species: string; quantity: number }[];
  /**
   * When the server received the last of the logbooks that make the team's points (epoch ms); null when
   * it has none with points, or none received since the server keeps that time.
   */
  reachedAt: number | null;
}

export interface RankingRules {
  /** Tried in this order on equal points; empty: equal points share a rank. */
  tieBreak: readonly TieBreakRule[];
  /** The tournament's species and their points per fish, in the tournament's order. */
  species: readonly { name: string; points: number }[];
  /** A division's key: only its teams are ranked; null for every team. */
  division: string | null;
}

export type Ranked<T> = T & { rank: number; tieBreak: TieBreakRule | null };

type Compare<T> = (a: T, b: T) => number;

/** Most points first; the species worth the most per fish first, each species' count compared in turn. */
function comparers(species: RankingRules['species']): Record<TieBreakRule, Compare<Standing>> {
  // A stable sort keeps the tournament's order among species worth the same.
  const byValue = [...species].sort((a, b) => b.points - a.points).map((s) => s.name);
  const countOf = (t: Standing, name: string) => t.catch.find((c) => c.species === name)?.quantity ?? 0;
  return {
    'species-countback': (a, b) => {
      for (const name of byValue) {
        const d = countOf(b, name) - countOf(a, name);
        if (d !== 0) return d;
      }
      return 0;
    },
    // A team that never reached its total comes after one that did.
    earliest: (a, b) =>
      a.reachedAt === b.reachedAt
        ? 0
        : a.reachedAt === null
          ? 1
          : b.reachedAt === null
            ? -1
            : a.reachedAt - b.reachedAt,
  };
}

/**
 * The ranking of the division's teams (or of all): most points first, equal points told apart by the
 * tie-break rules in their order. Teams nothing tells apart share a rank and the next rank skips them
 * (1, 1, 3); each row names the rule that put it below the row above, when one did.
 */
export function rankTeams<T extends Standing>(teams: readonly T[], rules: RankingRules): Ranked<T>[] {
  const compare = comparers(rules.species);
  const inDivision =
    rules.division === null ? [...teams] : teams.filter((t) => t.divisions.includes(rules.division!));
  /** The first rule that orders a above b on equal points, and how; 0 when none does. */
  const decided = (a: T, b: T): { by: TieBreakRule | null; order: number } => {
    if (a.points !== b.points) return { by: null, order: b.points - a.points };
    for (const rule of rules.tieBreak) {
      const order = compare[rule](a, b);
      if (order !== 0) return { by: rule, order };
    }
    return { by: null, order: 0 };
  };
  const sorted = inDivision.sort((a, b) => decided(a, b).order || a.name.localeCompare(b.name));
  const ranked: Ranked<T>[] = [];
  sorted.forEach((team, i) => {
    const above = ranked[i - 1];
    const split = above && decided(sorted[i - 1], team);
    const tied = split !== undefined && split.order === 0;
    ranked.push({
      ...team,
      rank: tied ? above.rank : i + 1,
      tieBreak: split && !tied ? split.by : null,
    });
  });
  return ranked;
}
