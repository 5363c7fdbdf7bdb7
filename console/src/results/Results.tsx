import { ScrollBox } from '../shared/ScrollBox';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Alert, Choice, Field } from '../shared/form/Field';
import { useForm } from '../shared/form/useForm';
import type { StreamState } from '../shared/live/liveBoard';
import { StreamNotice } from '../shared/live/StreamNotice';
import { useLiveBoard } from '../shared/live/useLiveBoard';
import type { Results, TournamentSetup } from '../../../protocol/consoleApi';
import { QueryBoundary } from '../shared/QueryBoundary';
import { setupQuery } from '../shared/tournament/api';
import { TournamentTabs } from '../shared/tournament/TournamentTabs';
import { resultsCsvHref, resultsQuery, useCorrection } from './api';
import { checkCorrection, correctionBody, correctionDraft } from './correction';
import { dayLines, loggedCount, quantityOf, sharedRank } from './results';

/** The ranking by points, the catch by species and by day, the director's corrections; prints clean. */
export function ResultsScreen({ id }: { id: number }) {
  const setup = useQuery(setupQuery(id));
  const results = useQuery(resultsQuery(id));
  const stream = useLiveBoard(id);
  return (
    <QueryBoundary queries={[setup, results]}>
      {(setupData, data) => <ResultsTables id={id} stream={stream} setup={setupData} data={data} />}
    </QueryBoundary>
  );
}

function ResultsTables({
  id,
  stream,
  setup,
  data,
}: {
  id: number;
  stream: StreamState;
  setup: TournamentSetup;
  data: Results;
}) {
  const { tournament } = setup;
  const species = data.species.map((s) => s.name);
  return (
    <>
      <TournamentTabs id={id} name={tournament.name} current="results" />
      <h1>Results of {tournament.name}</h1>
      <StreamNotice state={stream} />
      <p className="no-print page-actions">
        <a href={resultsCsvHref(id)} download={`results-${id}.csv`}>
          Download the results (CSV)
        </a>
        <button className="secondary" onClick={() => window.print()}>
          Print
        </button>
      </p>
      <section aria-label="Ranking">
        <h2>Ranking</h2>
        {data.teams.length === 0 ? (
          <p className="muted">No teams yet.</p>
        ) : (
          <ScrollBox label="Ranking">
            <table aria-label="Ranking" className="results">
              <thead>
                <tr>
                  <th>Rank</th>
                  <th>Team</th>
                  <th>Points</th>
                  {data.species.map((s) => (
                    <th key={s.name}>
                      {s.name} <small className="muted">({s.points} pts)</small>
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {data.teams.map((team, index) => (
                  <tr key={team.teamId} data-team-id={team.teamId}>
                    <td>{sharedRank(data, index) ? `${team.rank}=` : team.rank}</td>
                    <td>{team.name}</td>
                    <td>{team.points}</td>
                    {species.map((name) => (
                      <td key={name}>{quantityOf(team.catch, name)}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
        )}
      </section>
      <section aria-label="Catch by day">
        <h2>Catch by day</h2>
        {dayLines(data).length === 0 ? (
          <p className="muted">No logbook is in yet.</p>
        ) : (
          <ScrollBox label="Catch by day">
            <table aria-label="Catch by day" className="results">
              <thead>
                <tr>
                  <th>Team</th>
                  <th>Day</th>
                  <th>Points</th>
                  {species.map((name) => (
                    <th key={name}>{name}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {dayLines(data).map((line) => (
                  <tr key={`${line.teamId}-${line.day}`}>
                    <td>{line.name}</td>
                    <td>{line.day}</td>
                    <td>{line.points}</td>
                    {species.map((name) => (
                      <td key={name}>{quantityOf(line.catch, name)}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
        )}
      </section>
      <CorrectionForm id={id} setup={setup} results={data} />
    </>
  );
}

function CorrectionForm({ id, setup, results }: { id: number; setup: TournamentSetup; results: Results }) {
  const [done, setDone] = useState<string | null>(null);
  const handle = useForm({
    initial: correctionDraft(),
    toBody: correctionBody,
    check: checkCorrection,
    send: useCorrection(id),
    onDone: () => {
      const team = results.teams.find((t) => t.teamId === Number(handle.form.draft.teamId));
      setDone(`The correction is saved${team ? ` and the points of ${team.name} recomputed` : ''}.`);
      handle.reset();
    },
  });
  const body = correctionBody(handle.form.draft);
  const logged = body.species === '' ? null : loggedCount(results, body.teamId, body.day, body.species);
  return (
    <section aria-label="Correct a logbook" className="no-print">
      <form
        onSubmit={(event) => {
          setDone(null);
          handle.onSubmit(event);
        }}
        noValidate
        aria-label="Correct a logbook"
      >
        <h2>Correct a logbook</h2>
        {done && (
          <p role="status" className="done">
            {done}
          </p>
        )}
        <Alert message={handle.form.error} />
        <div className="grid">
          <Choice
            handle={handle}
            name="teamId"
            label="Team"
            options={results.teams.map((t) => ({ value: String(t.teamId), label: t.name }))}
          />
          <Choice
            handle={handle}
            name="day"
            label="Day"
            options={Array.from({ length: setup.tournament.days }, (_, i) => ({
              value: String(i + 1),
              label: `Day ${i + 1}`,
            }))}
          />
          <Choice
            handle={handle}
            name="species"
            label="Species"
            options={results.species.map((s) => ({ value: s.name, label: s.name }))}
          />
          <Field handle={handle} name="quantity" label="New count" type="number" />
        </div>
        {logged !== null && <p className="muted">The logbook has {logged} now.</p>}
        <Field handle={handle} name="reason" label="Reason" />
        <button type="submit" disabled={handle.busy}>
          Save correction
        </button>
      </form>
    </section>
  );
}
