/*
 * Imports a whole tournament from a JSON file, with a dry run before the real upload. The check
 * stores either problems or a result in the state, and the Import button depends on canImport
 * accepting that state. After the import the file is let go, the input is emptied, and a link to
 * the tournament appears if the result has an id. Failures of either upload go into the same state
 * and are shown by one Alert.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { upload } from '../api';
import { Alert } from '../Field';
import { Link } from '../Link';
import type { FileImport } from '../model';
import { routePath } from '../route';
import {
  canImport,
  chooseFile,
  describeImport,
  fileChecked,
  fileFailed,
  fileImported,
  type FileState,
} from '../tournamentFile';

export function TournamentFileSection({ changed }: { changed(): Promise<unknown> }) {
  const [state, setState] = useState<FileState>(chooseFile(null));
  // Serves as the file input's key: a new number makes React replace the input with an empty one.
  const [inputKey, setInputKey] = useState(0);
  const dryRun = useMutation({
    mutationFn: (file: File) => upload<FileImport>('/tournaments/import', file, { dryRun: '1' }),
    // The file is stored with its answer, so the buttons that follow act on the file that was
    // checked.
    onSuccess: (result, file) => setState(fileChecked(file, result)),
    onError: (error) => setState((current) => fileFailed(current, error)),
  });
  const run = useMutation({
    mutationFn: (file: File) => upload<FileImport>('/tournaments/import', file),
    onSuccess: (result) => {
      // Replaces the state outright, since the imported step needs the result and no longer the
      // file.
      setState(fileImported(result));
      setInputKey((n) => n + 1);
      // Returned so that the mutation stays pending, and the buttons disabled, until the parent's
      // refetch settles.
      return changed();
    },
    onError: (error) => setState((current) => fileFailed(current, error)),
  });
  const busy = dryRun.isPending || run.isPending;
  // The imported step has no file, so this becomes null and both buttons disappear until another
  // file is picked.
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
          <button disabled={busy} onClick={() => dryRun.mutate(file)}>
            Check the file
          </button>
          <button disabled={busy || !canImport(state)} onClick={() => run.mutate(file)}>
            Import
          </button>
        </>
      )}
    </section>
  );
}
