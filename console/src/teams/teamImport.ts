// The CSV import of teams: a preview of every row's problems, then the import of a file whose preview has
// none. A preview belongs to the file it was made from; choosing another file drops it.
import { ApiError } from '../shared/api';
import type { ImportRow, TeamImport } from '../../../protocol/consoleApi';

export type ImportState =
  | { step: 'choose'; file: File | null; error: string | null }
  | { step: 'preview'; file: File; rows: ImportRow[]; error: string | null }
  | { step: 'imported'; created: number; registered: number };

export const choose = (file: File | null): ImportState => ({ step: 'choose', file, error: null });

export interface PreviewSummary {
  rows: number;
  rowsWithProblems: number;
  problems: number;
  /** Whether the file can be imported: it has rows and none of them has a problem. */
  ready: boolean;
  text: string;
}

export function summarise(rows: ImportRow[]): PreviewSummary {
  const rowsWithProblems = rows.filter((row) => row.problems.length > 0).length;
  const problems = rows.reduce((sum, row) => sum + row.problems.length, 0);
  const ready = rows.length > 0 && rowsWithProblems === 0;
  const teams = (n: number) => `${n} ${n === 1 ? 'team' : 'teams'}`;
  const existing = rows.filter((row) => row.notes.length > 0).length;
  let text: string;
  if (rows.length === 0) text = 'The file has no teams under its header row.';
  else if (ready && existing === 0)
    text = `${teams(rows.length)} ready to import. Each gets an invitation e-mail.`;
  else if (ready)
    text =
      `${teams(rows.length)} ready to import: ${rows.length - existing} new, each invited, and ` +
      `${existing} existing, registered as they are stored (see their notes).`;
  else
    text =
      `${rowsWithProblems} of ${rows.length} rows have problems (${problems} in all). ` +
      'Correct the file and preview it again; nothing is imported while any row has a problem.';
  return { rows: rows.length, rowsWithProblems, problems, ready, text };
}

/** The state once the server answered a preview. */
export function previewed(file: File, answer: TeamImport): ImportState {
  return { step: 'preview', file, rows: answer.rows, error: null };
}

/** The state once the server answered an import: its count, or the rows it refused the file for. */
export function imported(state: ImportState, answer: TeamImport): ImportState {
  if (state.step !== 'preview') return state;
  return { step: 'imported', created: answer.created, registered: answer.registered };
}

/** The state after a refused request: a refused import shows the rows again with their problems. */
export function failed(state: ImportState, error: unknown): ImportState {
  if (state.step === 'imported') return state;
  const rows = refusedRows(error);
  const message = error instanceof Error ? error.message : 'Something went wrong. Try again.';
  // A file refused whole (its header, say) has no rows to show, only the reason.
  if (rows && rows.length > 0 && state.file) return { step: 'preview', file: state.file, rows, error: null };
  return { ...state, error: message };
}

function refusedRows(error: unknown): ImportRow[] | null {
  if (!(error instanceof ApiError) || error.status !== 422) return null;
  const body = error.body as { rows?: unknown } | undefined;
  return Array.isArray(body?.rows) ? (body.rows as ImportRow[]) : null;
}
