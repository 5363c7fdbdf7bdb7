/*
 * Draws the breadcrumb and the tabs at the head of a tournament's screens. Each tab's address
 * comes from routePath, so the tab names must also be screens of Route that need nothing beyond a
 * tournament id. The export is a plain anchor rather than a Link, because it has to reach the
 * server as a download instead of changing the console's address.
 */
import { Link } from '../router/Link';
import { routePath } from '../router/route';
import { exportHref } from './api';

export type TournamentTab = 'board' | 'messages' | 'results' | 'review' | 'setup' | 'teams';

/**
 * The order here is the order on the page.
 */
const TABS: [TournamentTab, string][] = [
  ['board', 'Board'],
  ['messages', 'Messages'],
  ['results', 'Results'],
  ['review', 'Review'],
  ['setup', 'Set-up'],
  ['teams', 'Teams'],
];

export function TournamentTabs({ id, name, current }: { id: number; name: string; current: TournamentTab }) {
  return (
    <>
      <p className="no-print">
        <Link to={routePath({ screen: 'tournaments' })}>Tournaments</Link> › {name}
      </p>
      <nav aria-label="Tournament">
        <ul>
          {TABS.map(([screen, label]) => (
            <li key={screen}>
              <Link to={routePath({ screen, tournamentId: id })} current={current === screen}>
                {label}
              </Link>
            </li>
          ))}
          <li>
            <a href={exportHref(id)} download={`tournament-${id}.json`}>
              Export the tournament file
            </a>
          </li>
        </ul>
      </nav>
    </>
  );
}
