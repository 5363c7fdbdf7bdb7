/*
 * Takes a tournament file through choosing, checking and importing. One state value drives what is
 * shown, and the functions of `./tournamentFile` make each next state from a chosen file, a
 * server's answer or an error. The check and the import are separate mutations on the same file,
 * and `canImport` decides from the state whether the Import button is open.
 */
import { useState } from 'react';
import { Alert } from '../shared/form/Field';
import { Link } from '../shared/router/Link';
import { routePath } from '../shared/router/route';
import { useCheckTournamentFile, useImportTournamentFile } from './api';
import {
  canImport,
  chooseFile,
  describeImport,
  fileChecked,
  fileFailed,
  fileImported,
  type FileState,
} from './tournamentFile';

export function TournamentFileSection() {
  const [state, setState] = useState<FileState>(chooseFile(null));
  // A file input cannot be given a value by React, so a new key replaces the element to empty it.
  const [inputKey, setInputKey] = useState(0);
  const dryRun = useCheckTournamentFile();
  const run = useImportTournamentFile();
  // The error may arrive well after the click, so it is applied to the state of that moment, not
  // to the one this render saw.
  const failed = (error: Error) => setState((current) => fileFailed(current, error));
  // The file is kept with the result, so that the import sends the one that was checked.
  const check = (file: File) =>
    dryRun.mutate(file, { onSuccess: (result) => setState(fileChecked(file, result)), onError: failed });
  const importFile = (file: File) =>
    run.mutate(file, {
      onSuccess: (result) => {
        setState(fileImported(result));
        // An emptied input lets the same file be picked again; browsers fire no change event when
        // the choice stays the same.
        setInputKey((n) => n + 1);
      },
      onError: failed,
    });
  // Either request blocks both buttons, so a check and an import cannot be started side by side
  // from here.
  const busy = dryRun.isPending || run.isPending;
  // After an import there is no file to act on: this null hides both buttons until another is
  // chosen.
  const file = state.step === 'imported' ? null : state.file;
  return (
    <section aria-label="Import a tournament file">
      <h2>Import a tournament file</h2>
      <p className="muted">
        A JSON tournament file, as the export gives. It is checked whole before anything is written.
      </p>
      <label>
        Tournament file
        <input
          key={inputKey}
          type="file"
          name="tournament-file"
          accept=".json,application/json"
          onChange={(event) => setState(chooseFile(event.target.files?.[0] ?? null))}
        />
      </label>
      {state.step !== 'imported' && <Alert message={state.error} />}
      {state.step === 'checked' && state.problems.length > 0 && (
        <div role="alert" className="alert">
          <p>
            The file has {state.problems.length === 1 ? 'a problem' : `${state.problems.length} problems`};
            nothing was written:
          </p>
          <ul>
            {state.problems.map((problem) => (
              <li key={problem}>{problem}</li>
            ))}
          </ul>
        </div>
      )}
      {state.step === 'checked' && state.result && (
        <p role="status" className="done">
          The file is sound. Importing it creates {describeImport(state.result)}.
        </p>
      )}
      {state.step !== 'choose' && state.result && state.result.notes.length > 0 && (
        <ul aria-label="Existing teams">
          {state.result.notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
      )}
      {state.step === 'imported' && (
        <p role="status" className="done">
          Imported: {describeImport(state.result)}.{' '}
          {state.result.tournamentId !== null && (
            <Link to={routePath({ screen: 'setup', tournamentId: state.result.tournamentId })}>
              Open the tournament
            </Link>
          )}
        </p>
      )}
      {file && (
        <>
          <button disabled={busy} onClick={() => check(file)}>
            Check the file
          </button>
          <button disabled={busy || !canImport(state)} onClick={() => importFile(file)}>
            Import
          </button>
        </>
      )}
    </section>
  );
}
