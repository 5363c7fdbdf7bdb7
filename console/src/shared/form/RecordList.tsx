import { ScrollBox } from '../ScrollBox';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { FieldMessages } from '../api';
import type { RecordWrites } from '../recordWrites';
import { Alert } from './Field';
import type { Draft } from './formState';
import { useForm, type FormHandle, type Sender } from './useForm';

export interface RecordListProps<R extends { id: number; version: number }, D extends Draft, B> {
  title: string;
  /** The record's name in buttons and headings: "region", "slot". */
  noun: string;
  rows: R[];
  columns: { label: string; cell(row: R): ReactNode }[];
  describe(row: R): string;
  toDraft(row?: R): D;
  toBody(draft: D): B;
  check(body: B): FieldMessages;
  fields(handle: FormHandle<D>): ReactNode;
  /** The feature's writes of the record, each refreshing what it touched. */
  writes: RecordWrites<B>;
  /** What to ask before an edit is saved, when saving it does more than the form shows; null: nothing. */
  confirmSave?(row: R, body: B): string | null;
  /** Buttons of a row beside Edit and Remove; `report` shows their outcome over the table. */
  rowActions?(row: R, report: (notice: Notice | null) => void): ReactNode;
  /** What to say once a record is added, from the server's answer; nothing when left out. */
  added?(answer: unknown): Notice | null;
}

export interface Notice {
  text: string;
  ok: boolean;
}

/** A table of one kind of record with its add, edit and remove; a refusal is shown over the table. */
export function RecordList<R extends { id: number; version: number }, D extends Draft, B>(
  props: RecordListProps<R, D, B>,
) {
  const [editing, setEditing] = useState<R | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Where the keyboard goes once a form is done with: the row just edited, or the form for the next one.
  const [focusForm, setFocusForm] = useState(false);
  const focusRow = useRef<number | null>(null);
  const sectionRef = useRef<HTMLElement>(null);
  const { remove } = props.writes;
  const section = props.noun.replace(/\s+/g, '-');
  useEffect(() => {
    if (focusRow.current === null) return;
    sectionRef.current
      ?.querySelector<HTMLElement>(`tr[data-record-id="${focusRow.current}"] button`)
      ?.focus();
    focusRow.current = null;
  });
  const leave = () => {
    if (editing) focusRow.current = editing.id;
    else setFocusForm(true);
    setEditing(null);
  };
  return (
    <section aria-label={props.title} data-section={section} ref={sectionRef}>
      <h2>{props.title}</h2>
      {notice?.ok ? (
        <p role="status" className="done">
          {notice.text}
        </p>
      ) : (
        <Alert message={notice?.text} />
      )}
      {props.rows.length === 0 ? (
        <p className="muted">No {props.noun} yet.</p>
      ) : (
        <ScrollBox label={props.title}>
          <table>
            <thead>
              <tr>
                {props.columns.map((column) => (
                  <th key={column.label}>{column.label}</th>
                ))}
                <th />
              </tr>
            </thead>
            <tbody>
              {props.rows.map((row) => (
                <tr key={row.id} data-record-id={row.id} aria-current={editing?.id === row.id || undefined}>
                  {props.columns.map((column) => (
                    <td key={column.label}>{column.cell(row)}</td>
                  ))}
                  <td className="actions">
                    <button
                      className="secondary"
                      onClick={() => {
                        setNotice(null);
                        setFocusForm(false);
                        setEditing(row);
                      }}
                    >
                      Edit
                    </button>
                    {props.rowActions?.(row, setNotice)}
                    <button
                      className="danger"
                      disabled={remove.isPending}
                      onClick={() => {
                        if (!window.confirm(`Remove the ${props.noun} ${props.describe(row)}?`)) return;
                        setNotice(null);
                        remove.mutate(row.id, {
                          onSuccess: () => setEditing((current) => (current?.id === row.id ? null : current)),
                          onError: (error) => setNotice({ text: error.message, ok: false }),
                        });
                      }}
                    >
                      Remove
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollBox>
      )}
      <RecordForm
        key={editing?.id ?? `new-${props.rows.length}`}
        list={props}
        editing={editing}
        focusOnMount={editing !== null || focusForm}
        focused={() => setFocusForm(false)}
        done={(answer) => {
          if (!editing && props.added) setNotice(props.added(answer));
          leave();
        }}
        cancel={leave}
      />
    </section>
  );
}

interface RecordFormProps<R extends { id: number; version: number }, D extends Draft, B> {
  list: RecordListProps<R, D, B>;
  editing: R | null;
  /** The form takes the keyboard when it appears: an edit begun, or the next record to add. */
  focusOnMount: boolean;
  focused(): void;
  done(answer: unknown): void;
  cancel(): void;
}

function RecordForm<R extends { id: number; version: number }, D extends Draft, B>({
  list,
  editing,
  focusOnMount,
  focused,
  done,
  cancel,
}: RecordFormProps<R, D, B>) {
  const formRef = useRef<HTMLFormElement>(null);
  const focusFirst = useRef(focusOnMount);
  useEffect(() => {
    if (!focusFirst.current) return;
    focusFirst.current = false;
    formRef.current?.querySelector<HTMLElement>('input, select, textarea')?.focus();
    focused();
  });
  const { create, update } = list.writes;
  const send: Sender<B, unknown> = editing
    ? {
        isPending: update.isPending,
        mutate: (body, callbacks) => {
          const ask = list.confirmSave?.(editing, body);
          if (ask && !window.confirm(ask)) return;
          update.mutate({ id: editing.id, body }, callbacks);
        },
      }
    : create;
  // The row as the list shows it now: another director's save reads in while this one edits it.
  const now = editing && (list.rows.find((row) => row.id === editing.id) ?? editing);
  const handle = useForm({
    initial: list.toDraft(editing ?? undefined),
    toBody: list.toBody,
    check: list.check,
    send,
    edits: now
      ? { record: { version: now.version, draft: list.toDraft(now) }, toDraft: (r) => list.toDraft(r as R) }
      : undefined,
    onDone: (answer) => {
      handle.reset(list.toDraft());
      done(answer);
    },
  });
  const heading = editing ? `Edit the ${list.noun} ${list.describe(editing)}` : `Add a ${list.noun}`;
  return (
    <form onSubmit={handle.onSubmit} noValidate aria-label={heading} ref={formRef}>
      <h3>{heading}</h3>
      <Alert message={handle.form.error} />
      <div className="grid">{list.fields(handle)}</div>
      <button type="submit" disabled={handle.busy}>
        {editing ? 'Save' : `Add ${list.noun}`}
      </button>
      {editing && (
        <button type="button" className="secondary" onClick={cancel}>
          Cancel
        </button>
      )}
    </form>
  );
}
