/*
 * Imports teams from a CSV file in two passes: a dry run that returns the rows with their
 * problems, then the real upload. One state value moves through the steps choose, preview and
 * imported, and the step decides which buttons, table and messages appear. The previewed file is
 * kept in that state and sent again for the import, so both passes use the same file. Picking
 * another file starts over.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { upload } from '../api';
import { Alert } from '../Field';
import type { TeamImport } from '../model';
import { choose, failed, imported, previewed, summarise, type ImportState } from '../teamImport';

export function TeamImportSection({
  tournamentId,
  changed,
}: {
  tournamentId: number;
  /**
   * Called after a successful import so that the parent can refetch its data. The import stays
   * pending until the returned promise settles.
   */
  changed(): Promise<unknown>;
}) {
  const [state, setState] = useState<ImportState>(choose(null));
  // Used as the key of the file input. A browser's file input cannot be given a file name by code,
  // so raising the key makes React mount a new, empty one.
  const [inputKey, setInputKey] = useState(0);
  const path = `/tournaments/${tournamentId}/teams/import`;
  // Same path as the real import, with dryRun added. It serves both the first preview and "Preview
  // again".
  const preview = useMutation({
    mutationFn: (file: File) => upload<TeamImport>(path, file, { dryRun: '1' }),
    onSuccess: (answer, file) => setState(previewed(file, answer)),
    // The updater form builds on the state at the time of the failure, not on the one captured
    // when the upload began.
    onError: (error) => setState((current) => failed(current, error)),
  });
  const run = useMutation({
    mutationFn: (file: File) => upload<TeamImport>(path, file),
    onSuccess: (answer) => {
      setState((current) => imported(current, answer));
      // Empties the file input once the teams are in, which also lets the same file be picked
      // again and still fire a change event.
      setInputKey((n) => n + 1);
      return changed();
    },
    onError: (error) => setState((current) => failed(current, error)),
  });
  // Null outside the preview step, since the other steps have no rows to sum up. Its ready flag
  // enables the Import button and colours the status line.
  const summary = state.step === 'preview' ? summarise(state.rows) : null;
  // Covers both uploads, so a preview and an import cannot be started from the buttons while the
  // other is running.
  const busy = preview.isPending || run.isPending;
  return (
    <section aria-label="Import teams">
      <h2>Import teams from a CSV file</h2>
      <p className="muted">
        Columns <code>name,email,leader,region</code> under a header row; the region is its name or key.
      </p>
      <label>
        CSV file
        <input
          key={inputKey}
          type="file"
          name="teams-csv"
          accept=".csv,text/csv"
          onChange={(event) => setState(choose(event.target.files?.[0] ?? null))}
        />
      </label>
      {state.step === 'imported' && (
        <p role="status" className="done">
          {state.created} {state.created === 1 ? 'team' : 'teams'} imported; their invitations are on their
          way.
        </p>
      )}
      {state.step !== 'imported' && <Alert message={state.error} />}
      {state.step === 'choose' && (
        <button disabled={!state.file || busy} onClick={() => state.file && preview.mutate(state.file)}>
          Preview
        </button>
      )}
      {state.step === 'preview' && summary && (
        <>
          <p role="status" className={summary.ready ? 'done' : 'alert'}>
            {summary.text}
          </p>
          <div className="overflow-auto">
            <table aria-label="Import preview">
              <thead>
                <tr>
                  <th>Line</th>
                  <th>Name</th>
                  <th>E-mail</th>
                  <th>Leader</th>
                  <th>Region</th>
                  <th>Problems</th>
                </tr>
              </thead>
              <tbody>
                {state.rows.map((row) => (
                  <tr key={row.line} className={row.problems.length > 0 ? 'has-problems' : undefined}>
                    <td>{row.line}</td>
                    <td>{row.name}</td>
                    <td>{row.email}</td>
                    <td>{row.leader}</td>
                    <td>{row.region}</td>
                    <td>
                      {row.problems.length === 0 ? (
                        '—'
                      ) : (
                        <ul>
                          {row.problems.map((problem) => (
                            <li key={problem}>{problem}</li>
                          ))}
                        </ul>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <button disabled={!summary.ready || busy} onClick={() => run.mutate(state.file)}>
            Import {summary.rows} {summary.rows === 1 ? 'team' : 'teams'}
          </button>
          <button className="secondary" disabled={busy} onClick={() => preview.mutate(state.file)}>
            Preview again
          </button>
        </>
      )}
    </section>
  );
}
