// A form's state apart from its screen: the text in each field, the message beside each field, and the
// message over the whole form. The client's checks run before anything is sent; the server's own messages
// for the fields are shown in the same places.
import { ApiError, type FieldMessages } from '../api';

export type Draft = Record<string, string>;

export interface FormState<D extends Draft> {
  draft: D;
  messages: FieldMessages;
  error: string | null;
  /** What another director saved in the fields that they changed since this form was opened. */
  theirs: Partial<D>;
}

export function initialForm<D extends Draft>(draft: D): FormState<D> {
  return { draft, messages: {}, error: null, theirs: {} };
}

/** The record a form edits as the console read it last: its version and its fields as the form shows them. */
export interface Opened<D extends Draft> {
  version: number;
  draft: D;
}

export const sameDraft = <D extends Draft>(a: D, b: D) =>
  Object.keys({ ...a, ...b }).every((name) => a[name] === b[name]);

/**
 * Another save changed the record after the form was opened. A field the director left as it was takes the
 * other save's value; one they typed in keeps their typing. Either way the other save's value is shown
 * beside the field, and the next save is made over the record as it is now.
 */
export function overtaken<D extends Draft>(form: FormState<D>, opened: D, now: D): FormState<D> {
  const theirs: Partial<D> = {};
  const draft = { ...form.draft };
  for (const name of Object.keys(now) as (keyof D & string)[]) {
    if (now[name] === opened[name]) continue;
    theirs[name] = now[name];
    if (form.draft[name] === opened[name]) draft[name] = now[name];
  }
  const what =
    Object.keys(theirs).length === 0
      ? 'None of the fields here changed.'
      : 'Their values are shown beside the fields they changed: taken where you had not typed, and your typing kept where you had.';
  return {
    draft,
    messages: {},
    theirs,
    error: `Another director saved this record after you opened it, and yours is not saved yet. ${what} Save again to keep what you see.`,
  };
}

/** A changed field loses its message: it is checked again at the next send. */
export function setField<D extends Draft>(
  form: FormState<D>,
  name: keyof D & string,
  value: string,
): FormState<D> {
  const { [name]: _dropped, ...messages } = form.messages;
  return { ...form, draft: { ...form.draft, [name]: value }, messages, error: null };
}

/** The state after the client's checks of a send; `ready` when nothing stands in the way of sending it. */
export function checked<D extends Draft>(
  form: FormState<D>,
  messages: FieldMessages,
): { form: FormState<D>; ready: boolean } {
  const ready = Object.keys(messages).length === 0;
  return {
    form: { ...form, messages, error: ready ? null : 'Correct the fields marked below.' },
    ready,
  };
}

/** The state after the server refused a send: its field messages beside the fields, its message on top. */
export function refused<D extends Draft>(form: FormState<D>, error: unknown): FormState<D> {
  if (error instanceof ApiError) return { ...form, messages: error.fields, error: error.message };
  return { ...form, messages: {}, error: 'Something went wrong. Try again.' };
}

/** The record as it is now, from the 409 of a save that another save came before. */
export function staleRecord(error: unknown): ({ version: number } & Record<string, unknown>) | null {
  if (!(error instanceof ApiError) || error.status !== 409) return null;
  const current = (error.body as { current?: unknown } | undefined)?.current;
  if (!current || typeof current !== 'object') return null;
  const version = (current as { version?: unknown }).version;
  return typeof version === 'number' ? (current as { version: number } & Record<string, unknown>) : null;
}

/** A number typed in a field; an empty or malformed entry is NaN, which the checks refuse. */
export function numberIn(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}
