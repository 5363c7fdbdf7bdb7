/*
 * Reads the page's address and draws one of two leaderboards: the wall screen when the query holds
 * `screen=1`, else the tabbed page. The tabbed page keeps the chosen view in state and hands it to
 * `useLive`, which fetches that view alone and reports the connection. Answers are held by view
 * key, so the chosen key picks what is drawn.
 */
import { useState } from 'react';
import { OVERALL, slugOfPath, viewsOf, type View } from './results';
import { ScreenPage } from './ScreenPage';
import { ConnectionLine, Mark, Standings, Updated } from './Standings';
import { useLive } from './useLive';

export function LiveApp() {
  // Lowercase letters, digits and hyphens make a slug, so `/live/cup-2027/` gives `cup-2027`,
  // while `/live/Cup` gives undefined and ends at the message below.
  const slug = slugOfPath(window.location.pathname);
  if (!slug) return <p>No leaderboard at this address.</p>;
  const screen = new URLSearchParams(window.location.search).get('screen') === '1';
  return screen ? <ScreenPage slug={slug} /> : <LivePage slug={slug} />;
}

/** The leaderboard on a phone, a tablet or a desktop: a tab for each view. */
function LivePage({ slug }: { slug: string }) {
  const [view, setView] = useState<View>(OVERALL);
  // Answers of tabs opened earlier stay in `results`, so going back to one shows its old standing
  // at once while a new one is fetched.
  const { results, connection, failed } = useLive(slug, view);
  const shown = results[view.key];
  // The days and divisions are known only from an answer; without one for the chosen view, Overall
  // is the one tab.
  const views = shown ? viewsOf(shown) : [OVERALL];
  return (
    <div className="live">
      <header>
        <h1>{shown?.tournament.name ?? 'Leaderboard'}</h1>
        {shown && <Updated at={shown.tournament.updatedAt} />}
        <ConnectionLine connection={connection} />
      </header>
      <main>
        <div role="tablist" aria-label="Standings" className="tabs">
          {views.map((v) => (
            <button
              key={v.key}
              role="tab"
              id={`tab-${v.key}`}
              aria-selected={v.key === view.key}
              aria-controls="standing"
              onClick={() => setView(v)}
            >
              {v.label}
            </button>
          ))}
        </div>
        <section id="standing" role="tabpanel" aria-labelledby={`tab-${view.key}`}>
          {failed && !shown && <p role="alert">The results cannot be loaded just now; trying again.</p>}
          {shown && (
            <>
              <h2>
                {view.label} <Mark official={shown.official} />
              </h2>
              <div className="scroll" tabIndex={0} role="region" aria-label={`${view.label} standing`}>
                <Standings results={shown} caption={`${view.label} standing`} />
              </div>
            </>
          )}
        </section>
      </main>
    </div>
  );
}
