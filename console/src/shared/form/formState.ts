// A form's state apart from its screen: the text in each field, the message beside each field, and the
// message over the whole form. The client's checks run before anything is sent; the server's own messages
// for the fields are shown in the same places.
import { ApiError, type FieldMessages } from '../api';

export type Draft = Record<string, string>;

export interface FormState<D extends Draft> {
  draft: D;
  messages: FieldMessages;
  error: string | null;
}

export function initialForm<D extends Draft>(draft: D): FormState<D> {
  return { draft, messages: {}, error: null };
}

/** A changed field loses its message: it is checked again at the next send. */
export function setField<D extends Draft>(
  form: FormState<D>,
  name: keyof D & string,
  value: string,
): FormState<D> {
  const { [name]: _dropped, ...messages } = form.messages;
  return { draft: { ...form.draft, [name]: value }, messages, error: null };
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

/** A number typed in a field; an empty or malformed entry is NaN, which the checks refuse. */
export function numberIn(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}
