/*
 * Shows where each team stands on one day of a tournament, with a choice of day, a state filter
 * and a search by name. The setup query gives the tournament's name and days, the board query
 * gives the rows, and the live stream gives the notice about the connection. The day lives in the
 * address and the filter in local state: choosing a day navigates and leads to another board
 * query, while filtering works on the rows already held.
 */
import { ScrollBox } from '../shared/ScrollBox';
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import {
  catchText,
  countByState,
  filterBoard,
  NO_FILTER,
  regionTime,
  STATE_LABELS,
  STATES,
  type BoardFilter,
} from './board';
import { formatTime } from '../shared/format';
import { StreamNotice } from '../shared/live/StreamNotice';
import { useLiveBoard } from '../shared/live/useLiveBoard';
import type { BoardState } from '../../../protocol/consoleApi';
import { QueryBoundary } from '../shared/QueryBoundary';
import { navigate } from '../shared/router/navigation';
import { routePath } from '../shared/router/route';
import { setupQuery } from '../shared/tournament/api';
import { TournamentTabs } from '../shared/tournament/TournamentTabs';
import { boardQuery } from './api';

/** Where every team's day stands, kept current by the server's events. */
export function BoardScreen({ id, day }: { id: number; day?: number }) {
  // The outer boundary waits for this query alone and the board has its own further in, so the
  // heading, tabs and filters do not depend on the board's answer. A day that the server refuses
  // still leaves the day list there to choose another.
  const setup = useQuery(setupQuery(id));
  // The rows are not read from this value: it only feeds the notice, and the table draws what the
  // board query holds.
  const stream = useLiveBoard(id);
  // With no day the query is cached under `current`, apart from the same day asked for by number.
  // It also refetches every minute, because time alone can move a team to another state.
  const board = useQuery(boardQuery(id, day));
  // The filter survives a change of day, since the screen is keyed by tournament and not by day.
  // `states` is a list, but the select below shows its first entry and writes either one state or
  // none; an empty list means every state.
  const [filter, setFilter] = useState<BoardFilter>(NO_FILTER);
  // Generated ids tie each label to its field without clashing with other ids on the page.
  const ids = { day: useId(), state: useId(), search: useId() };
  // Until the board answers this is empty, so the counts in the state list read 0.
  const rows = board.data?.teams ?? [];
  // Without a day in the address the server chooses the day the tournament is on.
  const shownDay = day ?? board.data?.day ?? 1;
  // Derived on each render, so a refetch passes through the current filter by itself. The line
  // above the table compares the two lengths: 2 of 5 rows reads "2 of 5 teams", and a filter that
  // hides nobody reads "5 teams".
  const shown = filterBoard(rows, filter);
  // Counted from all the rows, not the filtered ones: with two teams fishing, the option still
  // says 2 when the search leaves one of them.
  const counts = countByState(rows);
  // The day select is controlled by the address: choosing a day navigates, and the new `day` prop
  // comes back as its value. Asked for day 4 of a two-day tournament, the list holds 1, 2 and a
  // disabled 4, because a value with no matching option could not be shown as selected. Departure
  // and deadline are formatted with the row's exit date and UTC offset, so they read in the
  // region's time and not the viewer's.
  return (
    <QueryBoundary queries={[setup]}>
      {({ tournament }) => (
        <>
          <TournamentTabs id={id} name={tournament.name} current="board" />
          <h1>Board of {tournament.name}</h1>
          <StreamNotice state={stream} />
          <div className="grid filters">
            <div className="field">
              <label htmlFor={ids.day}>Day</label>
              <select
                id={ids.day}
                value={shownDay}
                onChange={(event) =>
                  navigate(routePath({ screen: 'board', tournamentId: id, day: Number(event.target.value) }))
                }
              >
                {Array.from({ length: tournament.days }, (_, i) => i + 1).map((n) => (
                  <option key={n} value={n}>
                    Day {n}
                  </option>
                ))}
                {/* A day the address asks for and the tournament has not: shown as asked, beside its refusal. */}
                {shownDay > tournament.days && (
                  <option value={shownDay} disabled>
                    Day {shownDay} (the tournament has {tournament.days})
                  </option>
                )}
              </select>
            </div>
            <div className="field">
              <label htmlFor={ids.state}>State</label>
              <select
                id={ids.state}
                value={filter.states[0] ?? ''}
                onChange={(event) =>
                  setFilter({
                    ...filter,
                    states: event.target.value === '' ? [] : [event.target.value as BoardState],
                  })
                }
              >
                <option value="">Every state ({rows.length})</option>
                {STATES.map((state) => (
                  <option key={state} value={state}>
                    {STATE_LABELS[state]} ({counts[state]})
                  </option>
                ))}
              </select>
            </div>
            <div className="field">
              <label htmlFor={ids.search}>Team name</label>
              <input
                id={ids.search}
                type="search"
                value={filter.search}
                onChange={(event) => setFilter({ ...filter, search: event.target.value })}
              />
            </div>
          </div>
          <QueryBoundary queries={[board]}>
            {() => (
              <>
                <p className="muted" role="status">
                  {shown.length === rows.length
                    ? `${rows.length} ${rows.length === 1 ? 'team' : 'teams'}`
                    : `${shown.length} of ${rows.length} teams`}
                </p>
                <ScrollBox label={`Board of day ${shownDay}`}>
                  <table aria-label={`Board of day ${shownDay}`} className="board">
                    <thead>
                      <tr>
                        <th>Team</th>
                        <th>State</th>
                        <th>Slot</th>
                        <th>Exit date</th>
                        <th>Departure</th>
                        <th>Deadline</th>
                        <th>Last sync</th>
                        <th>Catch</th>
                        <th>Anglers</th>
                      </tr>
                    </thead>
                    <tbody>
                      {shown.map((row) => (
                        <tr key={row.teamId} data-team-id={row.teamId}>
                          <td>{row.name}</td>
                          <td>
                            <span className={`state state-${row.state}`} data-state={row.state}>
                              {STATE_LABELS[row.state]}
                            </span>
                          </td>
                          <td>{row.slot ?? ''}</td>
                          <td>{row.exitDate ?? ''}</td>
                          <td>{regionTime(row.departure, row.exitDate, row.utcOffset)}</td>
                          <td>{regionTime(row.deadline, row.exitDate, row.utcOffset)}</td>
                          <td>{formatTime(row.lastSync)}</td>
                          <td>{catchText(row.catch)}</td>
                          <td>{row.anglers.map((angler) => angler.name).join(', ')}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </ScrollBox>
              </>
            )}
          </QueryBoundary>
        </>
      )}
    </QueryBoundary>
  );
}
