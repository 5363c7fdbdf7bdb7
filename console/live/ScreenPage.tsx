/*
 * Shows a tournament on an unattended screen, turning through pages of ten rows on a timer.
 * `useLive` fetches every view; the team counts become a list of stops, and a counter that ticks
 * every 15 seconds picks the stop to draw. A change in the overall standing puts one line in the
 * footer for 12 seconds.
 */
import { useEffect, useMemo, useState } from 'react';
import { changeLines, OVERALL, screenStops, viewsOf, type LiveResults } from './results';
import { ConnectionLine, Mark, Standings, Updated } from './Standings';
import { useLive } from './useLive';

const STOP_MS = 15_000;
const ROWS = 10;
const CHANGE_MS = 12_000;

/** For a screen across a room: no controls, moving through every view a page of rows at a time. */
export function ScreenPage({ slug }: { slug: string }) {
  const [change, setChange] = useState<string | undefined>();
  // A team's new points can change several views at once; listening to the overall one alone
  // announces them once. The first line is the biggest climb, or the official mark when that
  // changed. With no line, the one on show stays.
  const { results, connection } = useLive(slug, 'all', (view, before, after) => {
    if (view.key !== OVERALL.key) return;
    const line = changeLines(before, after)[0];
    if (line) setChange(line);
  });
  const overall = results[OVERALL.key];
  const views = useMemo(() => (overall ? viewsOf(overall) : [OVERALL]), [overall]);

  // 23 teams overall and none on day 1 give four stops: overall pages 0, 1 and 2, then day 1 page
  // 0.
  const stops = useMemo(
    () =>
      screenStops(
        views.map((view) => ({ view, teams: results[view.key]?.teams.length ?? 0 })),
        ROWS,
      ),
    [views, results],
  );
  const [at, setAt] = useState(0);
  // The updater form reads the current count, so one interval can serve for the life of the page
  // with no dependency.
  useEffect(() => {
    const timer = setInterval(() => setAt((n) => n + 1), STOP_MS);
    return () => clearInterval(timer);
  }, []);
  // A different line clears the old timer and gets its full 12 seconds; the same text set again is
  // no state change and leaves the timer running.
  useEffect(() => {
    if (!change) return;
    const timer = setTimeout(() => setChange(undefined), CHANGE_MS);
    return () => clearTimeout(timer);
  }, [change]);

  // `at` only grows, and the remainder wraps it: 7 with four stops is index 3. The floor of 1
  // avoids a remainder by zero, which would be NaN.
  const stop = stops[at % Math.max(1, stops.length)];
  const shown: LiveResults | undefined = stop ? results[stop.view.key] : undefined;
  return (
    <div className="live screen">
      <header>
        <h1>{overall?.tournament.name ?? 'Leaderboard'}</h1>
        {overall && <Updated at={overall.tournament.updatedAt} />}
      </header>
      <main>
        {shown && stop && (
          <>
            <h2>
              {stop.view.label}
              {stops.filter((s) => s.view.key === stop.view.key).length > 1 &&
                ` (page ${stop.page + 1})`}{' '}
              <Mark official={shown.official} />
            </h2>
            <Standings
              results={shown}
              rows={shown.teams.slice(stop.page * ROWS, (stop.page + 1) * ROWS)}
              caption={`${stop.view.label} standing`}
            />
          </>
        )}
      </main>
      <footer>
        <p className="change" role="status" aria-live="polite">
          {change ?? ''}
        </p>
        {connection !== 'live' && <ConnectionLine connection={connection} />}
      </footer>
    </div>
  );
}
