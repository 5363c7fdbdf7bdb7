/*
 * Decides between the console and the sign-in form, then draws the screen that the route names.
 * The query for the signed-in director comes first: its data opens the shell, a 401 asks for a
 * sign-in, and everything else is left to the query boundary. Inside the shell the route alone
 * chooses the screen, and the shell's own state records whether the console was opened on the list
 * of tournaments.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { AuditLog } from './audit/AuditLog';
import { BoardScreen } from './board/Board';
import { Directors } from './directors/Directors';
import { MessagesScreen } from './messages/Messages';
import { ResultsScreen } from './results/Results';
import { ReviewScreen } from './review/Review';
import { useSignOut } from './session/api';
import { SignIn } from './session/SignIn';
import { ApiError } from './shared/api';
import { meQuery } from './shared/me';
import { QueryBoundary } from './shared/QueryBoundary';
import { Link } from './shared/router/Link';
import { useRoute } from './shared/router/navigation';
import { usePageFocus } from './shared/router/pageFocus';
import { routePath, type Route } from './shared/router/route';
import { TeamsScreen } from './teams/Teams';
import { Tournaments } from './tournaments/Tournaments';
import { TournamentSetupScreen } from './tournaments/TournamentSetup';

export function App() {
  const me = useQuery(meQuery);
  // A failed refetch keeps the last data in TanStack Query. So a 401 beside data means a session
  // that ended, and a 401 without data means that nobody has been signed in since the page loaded.
  // Other errors, such as a 500, do not count as signed out.
  const signedOut = me.error instanceof ApiError && me.error.status === 401;
  // A session that ends while the console is open is signed in again over the page, which stays as it was,
  // with what the director had typed in it.
  if (me.data && (me.isSuccess || signedOut))
    return (
      <>
        <Shell email={me.data.email} inert={signedOut} />
        {signedOut && <SignIn ended={me.data.email} />}
      </>
    );
  // Here there is no earlier data, so no shell to keep underneath and no email to pass on.
  if (signedOut) return <SignIn />;
  return (
    <main>
      <QueryBoundary queries={[me]} retry />
    </main>
  );
}

/** A page apart from its query: the board of another day is the same page. */
const pageOf = (route: Route) =>
  'tournamentId' in route ? `${route.screen} ${route.tournamentId}` : route.screen;

/**
 * `inert` takes the whole shell out of reach of clicks, focus and assistive technology while
 * leaving it mounted, which is what preserves the state of its screens. The sign-in form must
 * therefore stay outside this element, as a sibling.
 */
function Shell({ email, inert }: { email: string; inert: boolean }) {
  const route = useRoute();
  const signOut = useSignOut();
  // The initialiser runs once, at mount: true when the first route is the list of tournaments,
  // false when the console is opened at, say, a board.
  const [landing, setLanding] = useState(() => route.screen === 'tournaments');
  // The empty dependency list keeps this the same function across renders, so a child may name it
  // in an effect's dependencies without running that effect again.
  const landed = useCallback(() => setLanding(false), []);
  const main = useRef<HTMLElement>(null);
  // The hook gets the page as text, not the route: days 1 and 2 of tournament 3's board are both
  // `board 3`, so a change of day is no change of page.
  usePageFocus(pageOf(route), main);
  // Setting state during render makes React render the shell again before its children, so no
  // screen is drawn with a stale value. The test of `landing` stops this from looping. Nothing
  // sets it back to true, so a later return to the list is not a landing.
  if (landing && route.screen !== 'tournaments') setLanding(false);
  // The screens of one tournament are keyed by its id. Going from tournament 3 to 4 mounts a new
  // screen with fresh state, while another day or division of the same tournament only changes a
  // prop and keeps what the screen holds, such as the board's filter.
  return (
    <div className="shell" inert={inert}>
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
      <main ref={main}>
        {route.screen === 'tournaments' && <Tournaments landing={landing} onLanded={landed} />}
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
        {route.screen === 'results' && (
          <ResultsScreen key={route.tournamentId} id={route.tournamentId} division={route.division ?? null} />
        )}
        {route.screen === 'review' && <ReviewScreen key={route.tournamentId} id={route.tournamentId} />}
        {route.screen === 'missing' && (
          <p>
            There is no such page. <Link to={routePath({ screen: 'tournaments' })}>See the tournaments.</Link>
          </p>
        )}
      </main>
    </div>
  );
}
