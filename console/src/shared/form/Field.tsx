import { useId } from 'react';
import type { Draft } from './formState';
import type { FormHandle } from './useForm';

export interface FieldProps<D extends Draft> {
  handle: FormHandle<D>;
  name: keyof D & string;
  label: string;
  type?: 'text' | 'email' | 'password' | 'date' | 'time' | 'number';
  placeholder?: string;
  disabled?: boolean;
  step?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  /** The field's rule, shown under it at all times. */
  hint?: string;
}

/** The ids of what describes a field: its rule, its check's message, and another director's value. */
function describedBy(id: string, message: string | undefined, theirs: string | undefined, hint?: string) {
  const ids = [
    hint && `${id}-hint`,
    message && `${id}-message`,
    theirs !== undefined && `${id}-theirs`,
  ].filter(Boolean);
  return ids.length > 0 ? ids.join(' ') : undefined;
}

/** Another director's value of a field, saved after this form was opened. */
function Theirs({ id, name, value }: { id: string; name: string; value: string | undefined }) {
  if (value === undefined) return null;
  return (
    <small id={`${id}-theirs`} className="field-theirs" data-theirs={name}>
      Another director saved: {value === '' ? '(empty)' : value}
    </small>
  );
}

/** A labelled input with its check's message beside it, outside the label so that it is not the input's name. */
export function Field<D extends Draft>({ handle, name, label, type = 'text', hint, ...rest }: FieldProps<D>) {
  const id = useId();
  const message = handle.form.messages[name];
  const theirs = handle.form.theirs[name];
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={name}
        type={type}
        value={handle.form.draft[name]}
        onChange={(event) => handle.change(name, event.target.value)}
        aria-invalid={message ? true : undefined}
        aria-describedby={describedBy(id, message, theirs, hint)}
        {...rest}
      />
      {hint && (
        <small id={`${id}-hint`} className="field-hint muted">
          {hint}
        </small>
      )}
      {message && (
        <small id={`${id}-message`} className="field-message" data-field={name}>
          {message}
        </small>
      )}
      <Theirs id={id} name={name} value={theirs} />
    </div>
  );
}

export interface ChoiceProps<D extends Draft> {
  handle: FormHandle<D>;
  name: keyof D & string;
  label: string;
  options: { value: string; label: string }[];
  /** The choice of the empty value. */
  empty?: string;
}

export function Choice<D extends Draft>({ handle, name, label, options, empty = 'Choose…' }: ChoiceProps<D>) {
  const id = useId();
  const message = handle.form.messages[name];
  const theirs = handle.form.theirs[name];
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        name={name}
        value={handle.form.draft[name]}
        onChange={(event) => handle.change(name, event.target.value)}
        aria-invalid={message ? true : undefined}
        aria-describedby={describedBy(id, message, theirs)}
      >
        <option value="">{empty}</option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {message && (
        <small id={`${id}-message`} className="field-message" data-field={name}>
          {message}
        </small>
      )}
      <Theirs
        id={id}
        name={name}
        value={theirs && (options.find((o) => o.value === theirs)?.label ?? theirs)}
      />
    </div>
  );
}

export interface CheckboxesProps<D extends Draft> {
  handle: FormHandle<D>;
  /** A field whose text is the values checked, joined by ",". */
  name: keyof D & string;
  label: string;
  options: { value: string; label: string }[];
}

/** Several choices of one field, each a checkbox; the field's text lists the values checked, in order. */
export function Checkboxes<D extends Draft>({ handle, name, label, options }: CheckboxesProps<D>) {
  const id = useId();
  const message = handle.form.messages[name];
  const checked = splitChoices(handle.form.draft[name]);
  const toggle = (value: string, on: boolean) =>
    handle.change(
      name,
      options
        .map((o) => o.value)
        .filter((v) => (v === value ? on : checked.includes(v)))
        .join(','),
    );
  return (
    <fieldset className="field" aria-describedby={message ? `${id}-message` : undefined}>
      <legend>{label}</legend>
      {options.map((option) => (
        <label key={option.value}>
          <input
            type="checkbox"
            name={name}
            value={option.value}
            checked={checked.includes(option.value)}
            onChange={(event) => toggle(option.value, event.target.checked)}
          />
          {option.label}
        </label>
      ))}
      {message && (
        <small id={`${id}-message`} className="field-message" data-field={name}>
          {message}
        </small>
      )}
    </fieldset>
  );
}

/** The values of a `Checkboxes` field. */
export const splitChoices = (text: string) => text.split(',').filter((v) => v !== '');

/** A labelled box of several lines of text, with its check's message beside it. */
export function TextArea<D extends Draft>({
  handle,
  name,
  label,
  rows = 4,
}: {
  handle: FormHandle<D>;
  name: keyof D & string;
  label: string;
  rows?: number;
}) {
  const id = useId();
  const message = handle.form.messages[name];
  const theirs = handle.form.theirs[name];
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        name={name}
        rows={rows}
        value={handle.form.draft[name]}
        onChange={(event) => handle.change(name, event.target.value)}
        aria-invalid={message ? true : undefined}
        aria-describedby={describedBy(id, message, theirs)}
      />
      {message && (
        <small id={`${id}-message`} className="field-message" data-field={name}>
          {message}
        </small>
      )}
      <Theirs id={id} name={name} value={theirs} />
    </div>
  );
}

/** The message over a whole form or list: a refusal that belongs to no one field. */
export function Alert({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <p role="alert" className="alert">
      {message}
    </p>
  );
}
