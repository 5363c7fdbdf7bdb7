// The console's addresses, all under /console/; the server answers each with the same page.

export const BASE = '/console/';

/**
 * Told apart by screen, so day exists only on the board and division only on the results. A new
 * screen needs a case in both parseRoute and routePath.
 */
export type Route =
  | { screen: 'tournaments' }
  | { screen: 'directors' }
  | { screen: 'audit' }
  | { screen: 'setup'; tournamentId: number }
  | { screen: 'teams'; tournamentId: number }
  | { screen: 'board'; tournamentId: number; day?: number }
  | { screen: 'messages'; tournamentId: number }
  | { screen: 'results'; tournamentId: number; division?: string }
  | { screen: 'review'; tournamentId: number }
  | { screen: 'missing' };

/**
 * The third path segment is matched against these names; set-up is absent because its address ends
 * at the id.
 */
const TOURNAMENT_SCREENS = ['teams', 'board', 'messages', 'results', 'review'] as const;

/** The screen of an address; the board's day is the `day` of its query, when there is one. */
export function parseRoute(pathname: string, search = ''): Route {
  // '/console' without its last slash is let in by name, since it does not start with BASE.
  if (!pathname.startsWith(BASE) && pathname !== '/console') return { screen: 'missing' };
  // Slicing '/console' by the nine characters of BASE leaves empty text, hence the tournament
  // list. Dropping empty parts makes a trailing slash harmless: 'audit/' gives just 'audit'.
  const parts = pathname.slice(BASE.length).split('/').filter(Boolean);
  if (parts.length === 0) return { screen: 'tournaments' };
  if (parts.length === 1 && parts[0] === 'directors') return { screen: 'directors' };
  if (parts.length === 1 && parts[0] === 'audit') return { screen: 'audit' };
  // An id has one to ten digits and no leading zero, so '12' passes while '0', '012' and 'x' end
  // as missing.
  if (parts[0] === 'tournaments' && parts.length <= 3 && /^[1-9][0-9]{0,9}$/.test(parts[1] ?? '')) {
    const tournamentId = Number(parts[1]);
    if (parts.length === 2) return { screen: 'setup', tournamentId };
    const screen = TOURNAMENT_SCREENS.find((name) => name === parts[2]);
    if (screen === 'board') {
      const day = new URLSearchParams(search).get('day') ?? '';
      // A day from 1 to 999 is kept; any other value, such as '0' or 'x', still opens the board,
      // only without a day.
      return /^[1-9][0-9]{0,2}$/.test(day)
        ? { screen, tournamentId, day: Number(day) }
        : { screen, tournamentId };
    }
    if (screen === 'results') {
      const division = new URLSearchParams(search).get('division') ?? '';
      return division === '' ? { screen, tournamentId } : { screen, tournamentId, division };
    }
    // An unknown third segment leaves screen undefined and falls through to missing.
    if (screen) return { screen, tournamentId };
  }
  return { screen: 'missing' };
}

export function routePath(route: Exclude<Route, { screen: 'missing' }>): string {
  switch (route.screen) {
    case 'tournaments':
      return BASE;
    case 'directors':
    case 'audit':
      return `${BASE}${route.screen}`;
    case 'setup':
      return `${BASE}tournaments/${route.tournamentId}`;
    case 'teams':
    case 'messages':
    case 'review':
      return `${BASE}tournaments/${route.tournamentId}/${route.screen}`;
    case 'results':
      return `${BASE}tournaments/${route.tournamentId}/results${divisionQuery(route.division)}`;
    case 'board':
      // No day means no query, which parseRoute reads back as a board without a day.
      return `${BASE}tournaments/${route.tournamentId}/board${route.day ? `?day=${route.day}` : ''}`;
  }
}

/** `?division=KEY`, or nothing for every team. */
export const divisionQuery = (division?: string | null) =>
  division ? `?division=${encodeURIComponent(division)}` : '';
