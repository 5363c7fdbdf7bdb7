/*
 * Walks the director through importing teams from a CSV file: choose, preview, import. One state
 * value carries the current step and decides which controls are drawn, and the functions from
 * teamImport work out each next state. The preview and the import both send the file itself, and
 * their answers or errors move the state on. Choosing a file at any point starts again from the
 * first step.
 */
import { ScrollBox } from '../shared/ScrollBox';
import { useState } from 'react';
import type { Region } from '../../../protocol/consoleApi';
import { Alert } from '../shared/form/Field';
import { useImportTeams, usePreviewTeams } from './api';
import { choose, failed, imported, previewed, summarise, type ImportState } from './teamImport';

export function TeamImportSection({ tournamentId, regions }: { tournamentId: number; regions: Region[] }) {
  // Starts at the choosing step with no file, which keeps the Preview button disabled.
  const [state, setState] = useState<ImportState>(choose(null));
  // Serves only as the React key of the file input; its value has no other meaning.
  const [inputKey, setInputKey] = useState(0);
  const preview = usePreviewTeams(tournamentId);
  const run = useImportTeams(tournamentId);
  // Shared by both requests. The updater form hands failed the state as it stands when the error
  // arrives, not the one captured when the request was sent.
  const refused = (error: Error) => setState((current) => failed(current, error));
  // The answer is stored along with the file it was read from. Both the first preview and 'Preview
  // again' come through here, so a second answer replaces the rows of the first.
  const showPreview = (file: File) =>
    preview.mutate(file, { onSuccess: (answer) => setState(previewed(file, answer)), onError: refused });
  // Reached only from the preview step, with the file held in that state, so no new choice of file
  // is needed.
  const importFile = (file: File) =>
    run.mutate(file, {
      onSuccess: (answer) => {
        setState((current) => imported(current, answer));
        // A new key makes React discard the file input and mount an empty one. Without it the old
        // file name would stay on show, and choosing the same file again might raise no change
        // event. The state stays at 'imported', so the result remains visible until another file
        // is chosen.
        setInputKey((n) => n + 1);
      },
      onError: refused,
    });
  // Worked out afresh from the rows on each render, so it cannot fall out of step with them. It is
  // null outside the preview step, which is why the table below checks for it as well as for the
  // step.
  const summary = state.step === 'preview' ? summarise(state.rows) : null;
  // Either request in flight disables all three buttons, so a preview and an import cannot be
  // started over each other from here. The file input is not covered by it.
  const busy = preview.isPending || run.isPending;
  return (
    <section aria-label="Import teams">
      <h2>Import teams from a CSV file</h2>
      <p className="muted">
        Columns <code>name,email,leader,region</code> under a header row, separated by commas or semicolons,
        saved as UTF-8 (&ldquo;CSV UTF-8&rdquo; in a spreadsheet); the region is its name or key. An optional
        last column <code>divisions</code> lists a team&apos;s division keys, separated by <code>;</code>.
      </p>
      {regions.length > 0 && (
        <p className="muted">
          Regions:{' '}
          {regions.map((r, i) => (
            <span key={r.id}>
              {i > 0 && '; '}
              {r.name} (key <code>{r.key}</code>)
            </span>
          ))}
          .
        </p>
      )}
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
          {state.registered > 0 &&
            ` ${state.registered} existing ${state.registered === 1 ? 'team' : 'teams'} registered.`}
        </p>
      )}
      {state.step !== 'imported' && <Alert message={state.error} />}
      {state.step === 'choose' && (
        <button disabled={!state.file || busy} onClick={() => state.file && showPreview(state.file)}>
          Preview
        </button>
      )}
      {state.step === 'preview' && summary && (
        <>
          <p role="status" className={summary.ready ? 'done' : 'alert'}>
            {summary.text}
          </p>
          <ScrollBox label="Import preview">
            <table aria-label="Import preview">
              <thead>
                <tr>
                  <th>Line</th>
                  <th>Name</th>
                  <th>E-mail</th>
                  <th>Leader</th>
                  <th>Region</th>
                  <th>Divisions</th>
                  <th>Problems</th>
                  <th>Notes</th>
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
                    <td>{row.divisions.join(', ')}</td>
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
                    <td>
                      {row.notes.length === 0 ? (
                        '—'
                      ) : (
                        <ul>
                          {row.notes.map((note) => (
                            <li key={note}>{note}</li>
                          ))}
                        </ul>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
          <button disabled={!summary.ready || busy} onClick={() => importFile(state.file)}>
            Import {summary.rows} {summary.rows === 1 ? 'team' : 'teams'}
          </button>
          <button className="secondary" disabled={busy} onClick={() => showPreview(state.file)}>
            Preview again
          </button>
        </>
      )}
    </section>
  );
}
