/*
 * Shows a tournament's results and lets the director correct logbooks and settle which days are
 * official. ResultsScreen loads the setup and the results and follows the live board; once both
 * queries have data, ResultsTables lays out the ranking and the catch by day and passes the same
 * results on to the correction form and the list of days. The chosen division lives in the route
 * and not in state, so picking one navigates and comes back as a prop. Corrections and changes to
 * a day go out through the mutations of ./api.
 */
import { ScrollBox } from '../shared/ScrollBox';
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { Alert, Choice, Field } from '../shared/form/Field';
import { useForm } from '../shared/form/useForm';
import type { StreamState } from '../shared/live/liveBoard';
import { tieBreakLabel } from '../shared/format';
import { StreamNotice } from '../shared/live/StreamNotice';
import { useLiveBoard } from '../shared/live/useLiveBoard';
import type { Results, TournamentSetup } from '../../../protocol/consoleApi';
import { QueryBoundary } from '../shared/QueryBoundary';
import { setupQuery } from '../shared/tournament/api';
import { navigate } from '../shared/router/navigation';
import { routePath } from '../shared/router/route';
import { TournamentTabs } from '../shared/tournament/TournamentTabs';
import { resultsCsvHref, resultsQuery, useCorrection, useMakeOfficial, useReopen } from './api';
import { checkCorrection, correctionBody, correctionDraft } from './correction';
import { dayLines, loggedCount, markOf, quantityOf, rankingTitle, reviewText, sharedRank } from './results';

/**
 * The ranking by points (of every team or of one division's), the catch by species and by day, the
 * director's corrections; prints clean.
 */
export function ResultsScreen({ id, division }: { id: number; division: string | null }) {
  const setup = useQuery(setupQuery(id));
  // The division is part of the query, so another choice asks for other results instead of
  // filtering those already loaded.
  const results = useQuery(resultsQuery(id, division));
  // Called outside the boundary, so the board is followed while the queries still load; the state
  // it returns is only displayed, by StreamNotice.
  const stream = useLiveBoard(id);
  return (
    <QueryBoundary queries={[setup, results]}>
      {(setupData, data) => (
        <ResultsTables id={id} division={division} stream={stream} setup={setupData} data={data} />
      )}
    </QueryBoundary>
  );
}

/**
 * Rendered only once both queries have data, so nothing here handles loading. A rank held by more
 * than one team gets an equals sign, so a shared rank 2 reads "2=". Rows of the catch by day are
 * keyed by team and day together, because one team has a row for each of its days: team 7 on day 2
 * is "7-2".
 */
function ResultsTables({
  id,
  division,
  stream,
  setup,
  data,
}: {
  id: number;
  /**
   * Null stands for every team. The picker shows null as its empty option and turns that option
   * back into undefined for the route. The CSV's name follows it too: tournament 4 gives
   * results-4.csv, and with a division "north" results-4-north.csv.
   */
  division: string | null;
  stream: StreamState;
  /**
   * Supplies what the results are not asked for here: the tournament's name, the divisions to pick
   * from and the number of days.
   */
  setup: TournamentSetup;
  data: Results;
}) {
  const { tournament } = setup;
  // Both tables build their species columns in this one order, and each cell looks its quantity up
  // by name, so headings and cells stay aligned whatever the order within a team's catch.
  const species = data.species.map((s) => s.name);
  // Ties the label to its select with an id that is unique on the page.
  const pickerId = useId();
  // True when the results carry tie-break rules. It governs the sentence above the ranking, the
  // extra heading and the extra cell alike; the last two must go together or the columns shift.
  const broken = data.tieBreak.length > 0;
  return (
    <>
      <TournamentTabs id={id} name={tournament.name} current="results" />
      <h1>Results of {tournament.name}</h1>
      <StreamNotice state={stream} />
      {setup.divisions.length > 0 && (
        <div className="field no-print">
          <label htmlFor={pickerId}>Division</label>
          <select
            id={pickerId}
            value={division ?? ''}
            onChange={(event) =>
              navigate(
                routePath({ screen: 'results', tournamentId: id, division: event.target.value || undefined }),
              )
            }
          >
            <option value="">Every team</option>
            {setup.divisions.map((d) => (
              <option key={d.key} value={d.key}>
                {d.name}
              </option>
            ))}
          </select>
        </div>
      )}
      <p className="no-print page-actions">
        <a
          href={resultsCsvHref(id, division)}
          download={`results-${id}${division ? `-${division}` : ''}.csv`}
        >
          Download the results (CSV)
        </a>
        <button className="secondary" onClick={() => window.print()}>
          Print
        </button>
      </p>
      <section aria-label="Ranking">
        <h2>
          {rankingTitle(data)} <mark data-mark="overall">{markOf(data)}</mark>
        </h2>
        {broken && (
          <p className="muted">
            Equal points are told apart by{' '}
            {data.tieBreak.map((r) => tieBreakLabel(r).toLowerCase()).join(', then ')}.
          </p>
        )}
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
                  {broken && <th>Tie-break</th>}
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
                    {broken && <td>{tieBreakLabel(team.tieBreak)}</td>}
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
                  <th>Review</th>
                  <th>Results of the day</th>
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
                    <td>{reviewText(line)}</td>
                    <td>{markOf(data, line.day)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
        )}
      </section>
      <OfficialDays id={id} results={data} />
      <CorrectionForm id={id} setup={setup} results={data} />
    </>
  );
}

/**
 * Corrects the count of one species in one team's logbook for one day. The teams and species
 * offered come from the results on screen, so with a division chosen only the teams in those
 * results can be picked. The days come from the setup, counted from 1: a tournament of 3 days
 * offers "1", "2" and "3". Choices hold text, which correctionBody turns into the body.
 */
function CorrectionForm({ id, setup, results }: { id: number; setup: TournamentSetup; results: Results }) {
  // The text of the last success, or null. Failures are shown from the form's handle instead.
  const [done, setDone] = useState<string | null>(null);
  const handle = useForm({
    initial: correctionDraft(),
    toBody: correctionBody,
    check: checkCorrection,
    send: useCorrection(id),
    onDone: () => {
      // The draft holds the id as text, so "7" has to become 7 before it can match. The lookup
      // needs the draft's team and therefore comes before the reset.
      const team = results.teams.find((t) => t.teamId === Number(handle.form.draft.teamId));
      // If the results no longer hold the team, the sentence ends after "saved" and names nobody.
      setDone(`The correction is saved${team ? ` and the points of ${team.name} recomputed` : ''}.`);
      handle.reset();
    },
  });
  // Worked out on every render, apart from any submit, so that the present count can be shown
  // while the director is still choosing.
  const body = correctionBody(handle.form.draft);
  // Null until a species is chosen, which hides the line about the logbook. The line tests for
  // null and not for falsehood, so a count of 0 is still shown.
  const logged = body.species === '' ? null : loggedCount(results, body.teamId, body.day, body.species);
  return (
    <section aria-label="Correct a logbook" className="no-print" id="correct">
      <form
        onSubmit={(event) => {
          // The last success goes away before the new attempt, or it would stand beside that
          // attempt's errors.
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

/** Each day's mark, with the control that makes it official or opens it again for a reason. */
function OfficialDays({ id, results }: { id: number; results: Results }) {
  const makeOfficial = useMakeOfficial(id);
  const reopen = useReopen(id);
  // Keyed by day number, so each official day keeps its own text while the director types in
  // another. A day not yet touched has no entry and reads as empty.
  const [reasons, setReasons] = useState<Record<number, string>>({});
  // One message for the whole table, which is why the text about a missing reason names its day.
  const [problem, setProblem] = useState<string | null>(null);
  // Either change in progress disables the buttons of every day, so this table starts no second
  // change before the first has ended.
  const busy = makeOfficial.isPending || reopen.isPending;
  // Shared by both mutations, whose failures appear in the same alert.
  const failed = (error: Error) => setProblem(error.message);
  return (
    <section aria-label="Official days" className="no-print">
      <h2>Official days</h2>
      <Alert message={problem} />
      <table aria-label="Official days">
        <tbody>
          {results.days.map(({ day, official }) => (
            <tr key={day} data-day={day}>
              <td>Day {day}</td>
              <td>{markOf(results, day)}</td>
              <td>
                {official ? (
                  <div role="group">
                    <input
                      aria-label={`Reason to reopen day ${day}`}
                      placeholder="Reason"
                      value={reasons[day] ?? ''}
                      onChange={(event) => setReasons({ ...reasons, [day]: event.target.value })}
                    />
                    <button
                      className="secondary"
                      disabled={busy}
                      onClick={() => {
                        const reason = (reasons[day] ?? '').trim();
                        // A reason of spaces alone counts as none: after the trim it is empty, the
                        // message appears and no request is sent.
                        if (reason === '') return setProblem(`Give a reason to reopen day ${day}.`);
                        // Clears a complaint about a missing reason, or an earlier failure, before
                        // the request goes out.
                        setProblem(null);
                        // The trimmed reason is sent, while the input keeps what was typed, so
                        // after a failure the director can try again without retyping it.
                        reopen.mutate({ day, reason }, { onError: failed });
                      }}
                    >
                      Reopen day {day}
                    </button>
                  </div>
                ) : (
                  <button
                    disabled={busy}
                    onClick={() => {
                      setProblem(null);
                      // Making a day official takes the day alone; a reason is asked for only when
                      // opening it again.
                      makeOfficial.mutate(day, { onError: failed });
                    }}
                  >
                    Make day {day} official
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
