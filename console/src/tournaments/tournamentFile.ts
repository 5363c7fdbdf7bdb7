// The import of a tournament file: a dry run names every problem, and only a file whose dry run found none
// can be imported. A new file drops the last dry run.
import { ApiError } from '../shared/api';
import type { FileImport } from '../../../protocol/consoleApi';

export type FileState =
  | { step: 'choose'; file: File | null; error: string | null }
  | { step: 'checked'; file: File; problems: string[]; result: FileImport | null; error: string | null }
  | { step: 'imported'; result: FileImport };

export const chooseFile = (file: File | null): FileState => ({ step: 'choose', file, error: null });

export function fileChecked(file: File, result: FileImport): FileState {
  return { step: 'checked', file, problems: [], result, error: null };
}

export function fileImported(result: FileImport): FileState {
  return { step: 'imported', result };
}

/** A refused dry run or import: the file's problems, listed, or the server's message. */
export function fileFailed(state: FileState, error: unknown): FileState {
  if (state.step === 'imported' || !state.file) return state;
  const problems = problemsOf(error);
  if (problems) return { step: 'checked', file: state.file, problems, result: null, error: null };
  const message = error instanceof Error ? error.message : 'Something went wrong. Try again.';
  return { ...state, error: message };
}

export const canImport = (state: FileState) =>
  state.step === 'checked' && state.problems.length === 0 && state.result !== null;

/** What a dry run or an import made, as one line. */
export function describeImport(result: FileImport): string {
  const { regions, slots, species, divisions, teams } = result.created;
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return (
    `${count(regions, 'region', 'regions')}, ${count(slots, 'slot', 'slots')}, ` +
    `${count(species, 'species', 'species')}, ${count(divisions, 'division', 'divisions')}, ` +
    `${count(teams, 'team', 'teams')}` +
    (result.registered > 0
      ? ` and registers ${count(result.registered, 'existing team', 'existing teams')} as stored`
      : '') +
    `; ${count(result.invitations, 'invitation', 'invitations')}`
  );
}

function problemsOf(error: unknown): string[] | null {
  if (!(error instanceof ApiError) || error.status !== 422) return null;
  const body = error.body as { problems?: unknown } | undefined;
  return Array.isArray(body?.problems) ? body.problems.map(String) : null;
}
