/*
 * Draws the trail back to the tournament list and the links between one tournament's screens,
 * marking the current one. The export is a plain anchor with a download name, since it fetches a
 * file from the API and opens no screen.
 */
import { Link } from '../Link';
import { routePath } from '../route';

export function TournamentTabs({
  id,
  name,
  current,
}: {
  id: number;
  name: string;
  /**
   * The export has no value here, as it is never the current screen.
   */
  current: 'setup' | 'teams';
}) {
  return (
    <>
      <p>
        <Link to={routePath({ screen: 'tournaments' })}>Tournaments</Link> › {name}
      </p>
      <nav aria-label="Tournament">
        <ul>
          <li>
            <Link to={routePath({ screen: 'setup', tournamentId: id })} current={current === 'setup'}>
              Set-up
            </Link>
          </li>
          <li>
            <Link to={routePath({ screen: 'teams', tournamentId: id })} current={current === 'teams'}>
              Teams
            </Link>
          </li>
          <li>
            <a href={`/console/api/tournaments/${id}/export`} download={`tournament-${id}.json`}>
              Export the tournament file
            </a>
          </li>
        </ul>
      </nav>
    </>
  );
}
