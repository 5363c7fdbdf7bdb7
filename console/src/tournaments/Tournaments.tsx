/*
 * Lists the tournaments with links to their screens, and below the list offers a form for a new
 * tournament and a section for tournament files. On the landing visit the loaded list first
 * decides whether to stay: a tournament under way sends the visitor to its board instead. Creating
 * a tournament leads on to its set-up, addressed by the id in the server's answer.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { QueryBoundary } from '../shared/QueryBoundary';
import { Link } from '../shared/router/Link';
import { navigate } from '../shared/router/navigation';
import { routePath } from '../shared/router/route';
import { tournamentsQuery, useCreateTournament } from './api';
import { TournamentFileSection } from './TournamentFile';
import { TournamentForm } from './TournamentForm';

export interface TournamentsProps {
  /** The console's first page since sign-in: on a tournament day it gives way to that tournament's board. */
  landing?: boolean;
  onLanded?(): void;
}

export function Tournaments({ landing = false, onLanded }: TournamentsProps) {
  const tournaments = useQuery(tournamentsQuery);
  const create = useCreateTournament();
  const list = tournaments.data;
  // Stays undefined until the list has loaded, so a slow or failed query shows the page with its
  // query state rather than redirecting. With several tournaments under way, the first in list
  // order wins.
  const board = landing && list ? list.find((t) => t.underWay) : undefined;
  useEffect(() => {
    if (!landing || !list) return;
    // Reported once the list is known, whether or not a tournament is under way, so a landing that
    // finds none is over too.
    onLanded?.();
    if (board) navigate(routePath({ screen: 'board', tournamentId: board.id }), { replace: true });
  }, [landing, list, board, onLanded]);
  // Renders nothing while the effect moves to the board, so the list doesn't flash up first. It
  // has to stay below the hooks, which must run in every render.
  if (board) return null;
  return (
    <>
      <h1>Tournaments</h1>
      <QueryBoundary queries={[tournaments]}>
        {(list) => (
          <table aria-label="Tournaments">
            <thead>
              <tr>
                <th>Name</th>
                <th>Days</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {list.map((t) => (
                <tr key={t.id}>
                  <td>
                    <Link to={routePath({ screen: 'board', tournamentId: t.id })}>{t.name}</Link>
                  </td>
                  <td>{t.days}</td>
                  <td className="actions">
                    <Link to={routePath({ screen: 'setup', tournamentId: t.id })}>Set-up</Link>
                    {' · '}
                    <Link to={routePath({ screen: 'results', tournamentId: t.id })}>Results</Link>
                    {' · '}
                    <Link to={routePath({ screen: 'teams', tournamentId: t.id })}>Teams</Link>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </QueryBoundary>
      <section aria-label="New tournament">
        <h2>New tournament</h2>
        <TournamentForm
          label="Create tournament"
          send={create}
          onDone={(result) => navigate(routePath({ screen: 'setup', tournamentId: result.id }))}
        />
      </section>
      <TournamentFileSection />
    </>
  );
}
