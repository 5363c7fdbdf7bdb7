/*
 * Holds the pieces that both leaderboard pages share: the table, the official mark, the time of
 * the last update and the connection line. They keep no state and draw what their props say, so
 * the pages decide which view and which rows appear.
 */
import type { LiveResults } from './results';

/** The standing of one view: rank, team, points and the catch of each species. */
export function Standings({
  results,
  rows,
  caption,
}: {
  results: LiveResults;
  rows?: LiveResults['teams'];
  caption: string;
}) {
  // A page of rows replaces the teams but not the species, so the columns stay the same from page
  // to page. Each team's catch is drawn in its own order with no lookup by species, so it must run
  // in the same order as `results.species`, or quantities land under the wrong heading.
  const teams = rows ?? results.teams;
  return (
    <table className="standings">
      <caption className="visually-hidden">{caption}</caption>
      <thead>
        <tr>
          <th scope="col" className="num">
            Rank
          </th>
          <th scope="col">Team</th>
          <th scope="col" className="num">
            Points
          </th>
          {results.species.map((s) => (
            <th scope="col" className="num species" key={s.name}>
              {s.name}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {teams.length === 0 ? (
          <tr>
            <td colSpan={3 + results.species.length}>No team yet.</td>
          </tr>
        ) : (
          teams.map((t) => (
            <tr key={t.name}>
              <td className="num">{t.rank}</td>
              <th scope="row" className="team">
                {t.name}
              </th>
              <td className="num points">{t.points}</td>
              {t.catch.map((c) => (
                <td className="num species" key={c.species}>
                  {c.quantity}
                </td>
              ))}
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}

export function Mark({ official }: { official: boolean }) {
  return (
    <span className={official ? 'mark official' : 'mark provisional'}>
      {official ? 'Official' : 'Provisional'}
    </span>
  );
}

/**
 * An undefined locale means the browser's own, and the time is shown in the viewer's time zone.
 * The formatter is built once and used for each render.
 */
const when = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' });

/**
 * `at` must be a date that `Date` can parse: formatting an invalid date throws a RangeError.
 */
export function Updated({ at }: { at: string }) {
  return (
    <p className="updated">
      Last updated <time dateTime={at}>{when.format(new Date(at))}</time>
    </p>
  );
}

export function ConnectionLine({ connection }: { connection: string }) {
  // Any value other than the three named here reads as connecting. The 10 seconds in the text
  // repeat `POLL_MS` in client.ts, so the two must change together.
  const text =
    connection === 'lost'
      ? 'Connection lost: reconnecting…'
      : connection === 'polling'
        ? 'Live updates are busy: refreshing every 10 seconds.'
        : connection === 'live'
          ? 'Live'
          : 'Connecting…';
  return (
    <p className={`connection ${connection}`} role="status">
      {text}
    </p>
  );
}
