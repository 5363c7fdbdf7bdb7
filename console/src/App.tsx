/*
 * Gates the console on one query for the signed-in user, then picks the screen from the route.
 * While the query is pending a loading line stands alone; a 401 gives the sign-in form, and
 * another failure gives its message with a retry button. Once it succeeds, Shell draws the header
 * and the screen whose name matches the route. The screens of one tournament are keyed by its id,
 * so that moving to another tournament mounts a fresh screen instead of carrying over local state.
 */
import { useQueryClient, useMutation } from '@tanstack/react-query';
import { ApiError, write } from './api';
import { Link } from './Link';
import { useMe } from './queries';
import { routePath } from './route';
import { useRoute } from './navigation';
import { AuditLog } from './screens/AuditLog';
import { BoardScreen } from './screens/Board';
import { Directors } from './screens/Directors';
import { MessagesScreen } from './screens/Messages';
import { ResultsScreen } from './screens/Results';
import { SignIn } from './screens/SignIn';
import { TeamsScreen } from './screens/Teams';
import { Tournaments } from './screens/Tournaments';
import { TournamentSetupScreen } from './screens/TournamentSetup';

export function App() {
  const me = useMe();
  if (me.isPending) {
    return (
      <main>
        <p aria-busy="true">Loading…</p>
      </main>
    );
  }
  // True also when a later refetch fails while older data is still cached, so a session that has
  // ended brings back the sign-in form at the next refetch.
  if (me.isError) {
    // An unreachable server is an ApiError too, but with status 0, so it falls through to the
    // retry button.
    if (me.error instanceof ApiError && me.error.status === 401) return <SignIn />;
    return (
      <main>
        <p role="alert" className="alert">
          {me.error.message}
        </p>
        <button onClick={() => void me.refetch()}>Try again</button>
      </main>
    );
  }
  // Both returns above must come first: they narrow the query to success, and without them the
  // data could be undefined.
  return <Shell email={me.data.email} />;
}

function Shell({ email }: { email: string }) {
  const route = useRoute();
  const client = useQueryClient();
  const signOut = useMutation({
    mutationFn: () => write('POST', '/logout'),
    // Runs after a failed logout as well. Resetting puts the user query back to pending and
    // fetches it again, so the server's next answer, not the logout's own result, decides whether
    // the shell or the sign-in form is shown.
    onSettled: () => client.resetQueries(),
  });
  return (
    <>
      <header className="no-print">
        <nav>
          <ul>
            <li>
              <strong>Corvanta console</strong>
            </li>
          </ul>
          <ul>
            <li>
              <Link to={routePath({ screen: 'tournaments' })} current={route.screen === 'tournaments'}>
                Tournaments
              </Link>
            </li>
            <li>
              <Link to={routePath({ screen: 'directors' })} current={route.screen === 'directors'}>
                Directors
              </Link>
            </li>
            <li>
              <Link to={routePath({ screen: 'audit' })} current={route.screen === 'audit'}>
                Audit log
              </Link>
            </li>
            <li>
              <span className="muted">{email}</span>
            </li>
            <li>
              <button className="secondary" onClick={() => signOut.mutate()} disabled={signOut.isPending}>
                Sign out
              </button>
            </li>
          </ul>
        </nav>
      </header>
      <main>
        {route.screen === 'tournaments' && <Tournaments />}
        {route.screen === 'directors' && <Directors />}
        {route.screen === 'audit' && <AuditLog />}
        {route.screen === 'setup' && (
          <TournamentSetupScreen key={route.tournamentId} id={route.tournamentId} />
        )}
        {route.screen === 'teams' && <TeamsScreen key={route.tournamentId} id={route.tournamentId} />}
        {route.screen === 'board' && (
          <BoardScreen key={route.tournamentId} id={route.tournamentId} day={route.day} />
        )}
        {route.screen === 'messages' && <MessagesScreen key={route.tournamentId} id={route.tournamentId} />}
        {route.screen === 'results' && <ResultsScreen key={route.tournamentId} id={route.tournamentId} />}
        {route.screen === 'missing' && (
          <p>
            There is no such page. <Link to={routePath({ screen: 'tournaments' })}>See the tournaments.</Link>
          </p>
        )}
      </main>
    </>
  );
}
