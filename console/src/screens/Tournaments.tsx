/*
 * Lists the tournaments with links into their screens, and offers two ways to add one: a form and
 * a tournament file. Both hand their success to the same `changed` callback, which marks the
 * cached list stale so that the query reads it again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { write } from '../api';
import { Link } from '../Link';
import { navigate } from '../navigation';
import { keys, useTournaments } from '../queries';
import { routePath } from '../route';
import { TournamentFileSection } from './TournamentFile';
import { TournamentForm } from './TournamentForm';

export function Tournaments() {
  const client = useQueryClient();
  // `data` is undefined until the first answer, which leaves the table body empty. A later read
  // that fails keeps the old rows, shown under the alert.
  const tournaments = useTournaments();
  const changed = () => client.invalidateQueries({ queryKey: keys.tournaments });
  return (
    <>
      <h1>Tournaments</h1>
      {tournaments.isError && <p role="alert">{tournaments.error.message}</p>}
      <table aria-label="Tournaments">
        <thead>
          <tr>
            <th>Name</th>
            <th>Days</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {tournaments.data?.map((t) => (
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
      <section aria-label="New tournament">
        <h2>New tournament</h2>
        <TournamentForm
          label="Create tournament"
          submit={(body) => write<{ id: number }>('POST', '/tournaments', body)}
          onDone={(result) => {
            // The refetch is not awaited, so the move to the new tournament's set-up does not wait
            // for the list. The id comes from the server's answer to the POST.
            void changed();
            navigate(routePath({ screen: 'setup', tournamentId: (result as { id: number }).id }));
          }}
        />
      </section>
      <TournamentFileSection changed={changed} />
    </>
  );
}
