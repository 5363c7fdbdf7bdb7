/*
 * Shows the logbooks waiting for review and sends the director's decision on each. ReviewScreen
 * reads the tournament and the waiting list, and QueryBoundary holds back the page until both have
 * data. PendingList keeps the message about the last decision, while each PendingRow keeps its own
 * reason, problem and request. A decision passes decisionBody first, and only a body that it
 * accepts is sent; success is reported up to the list, failure stays in the row.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { PendingLogbook } from '../../../protocol/consoleApi';
import { ApiError } from '../shared/api';
import { Alert } from '../shared/form/Field';
import { formatTime } from '../shared/format';
import { StreamNotice } from '../shared/live/StreamNotice';
import { useLiveBoard } from '../shared/live/useLiveBoard';
import { QueryBoundary } from '../shared/QueryBoundary';
import { Link } from '../shared/router/Link';
import { routePath } from '../shared/router/route';
import { setupQuery } from '../shared/tournament/api';
import { TournamentTabs } from '../shared/tournament/TournamentTabs';
import { pendingQuery, useDecision } from './api';
import { catchLine, decisionBody, logbookKey, type Decision } from './review';

/** The logbooks in and not reviewed yet, the longest waiting first, each to accept, correct or disqualify. */
export function ReviewScreen({ id }: { id: number }) {
  // The hooks run here and not in the callback below, which is called only once the data is in;
  // hooks must run in the same order on every render. The callback gets its data in the order of
  // the queries array.
  const setup = useQuery(setupQuery(id));
  const pending = useQuery(pendingQuery(id));
  const stream = useLiveBoard(id);
  return (
    <QueryBoundary queries={[setup, pending]}>
      {(setupData, list) => (
        <>
          <TournamentTabs id={id} name={setupData.tournament.name} current="review" />
          <h1>Review of {setupData.tournament.name}</h1>
          <StreamNotice state={stream} />
          <PendingList id={id} list={list} />
        </>
      )}
    </QueryBoundary>
  );
}

function PendingList({ id, list }: { id: number; list: PendingLogbook[] }) {
  // Held above the rows because a decided logbook's row goes when it leaves the list. The empty
  // list shows the message too, or the one about the last logbook would be lost.
  const [done, setDone] = useState<string | null>(null);
  if (list.length === 0)
    return (
      <>
        {done && (
          <p role="status" className="done">
            {done}
          </p>
        )}
        <p className="muted">No logbook is waiting for review.</p>
      </>
    );
  return (
    <section aria-label="Logbooks waiting for review">
      {done && (
        <p role="status" className="done">
          {done}
        </p>
      )}
      <div className="overflow-auto">
        <table aria-label="Logbooks waiting for review">
          <thead>
            <tr>
              <th>Team</th>
              <th>Day</th>
              <th>Catch</th>
              <th>Received</th>
              <th>Decision</th>
            </tr>
          </thead>
          <tbody>
            {list.map((logbook) => (
              <PendingRow key={logbookKey(logbook)} id={id} logbook={logbook} onDone={setDone} />
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * Its key is the team and day, such as 7:2, so a half-typed reason stays with its logbook when
 * rows before it disappear.
 */
function PendingRow({
  id,
  logbook,
  onDone,
}: {
  id: number;
  logbook: PendingLogbook;
  onDone: (message: string) => void;
}) {
  // Each row has its own mutation, so a pending decision disables the buttons of that row alone.
  const decide = useDecision(id);
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const send = (decision: Decision) => {
    const checked = decisionBody(logbook, decision, reason);
    // Nothing is sent in this case: disqualifying with a blank reason shows the message in the row
    // and stops. The in test also narrows the union, so checked.body can be read below.
    if ('problems' in checked) return setProblem(`Reason: ${checked.problems.reason}`);
    setProblem(null);
    // Callbacks given to mutate, unlike those of the hook itself, run only while the row is still
    // mounted.
    decide.mutate(checked.body, {
      onSuccess: () =>
        onDone(
          `The logbook of ${logbook.name}, day ${logbook.day}, is ${decision === 'accept' ? 'accepted' : 'disqualified'}.`,
        ),
      // An ApiError shows its bare message; String puts the error's name in front of others, as in
      // "TypeError: …".
      onError: (error) => setProblem(error instanceof ApiError ? error.message : String(error)),
    });
  };
  // The buttons read the same in every row, so their accessible names add the team and day to tell
  // them apart.
  const label = `${logbook.name}, day ${logbook.day}`;
  return (
    <tr data-team-id={logbook.teamId} data-day={logbook.day}>
      <td>{logbook.name}</td>
      <td>{logbook.day}</td>
      <td>{catchLine(logbook.catch)}</td>
      <td>{formatTime(logbook.receivedAt)}</td>
      <td>
        <Alert message={problem} />
        <input
          aria-label={`Reason for ${label}`}
          placeholder="Reason (required to disqualify)"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <div role="group">
          <button onClick={() => send('accept')} disabled={decide.isPending} aria-label={`Accept ${label}`}>
            Accept
          </button>
          <button
            className="secondary"
            onClick={() => send('disqualify')}
            disabled={decide.isPending}
            aria-label={`Disqualify ${label}`}
          >
            Disqualify
          </button>
        </div>
        <Link to={`${routePath({ screen: 'results', tournamentId: id })}#correct`}>Correct the count</Link>
      </td>
    </tr>
  );
}
