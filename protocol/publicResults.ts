/**
 * One view of a published tournament's results, as `/live/<slug>/results` answers it: what the public may
 * see, and nothing else (no address, person, id or position).
 */
export interface PublicResults {
  tournament: { name: string; days: number; updatedAt: string };
  day: number | null;
  division: string | null;
  official: boolean;
  teams: {
    rank: number;
    name: string;
    points: number;
    catch: { species: string; quantity: number }[];
    divisions: string[];
    tieBreak: string | null;
  }[];
  species: { name: string; points: number }[];
  divisions: { key: string; name: string }[];
}
