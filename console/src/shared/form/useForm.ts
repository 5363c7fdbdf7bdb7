import { useState, type FormEvent } from 'react';
import type { FieldMessages } from '../api';
import {
  checked,
  initialForm,
  overtaken,
  refused,
  sameDraft,
  setField,
  staleRecord,
  type Draft,
  type FormState,
  type Opened,
} from './formState';

/** What a form needs of the mutation that sends it: a feature's mutation hook gives one. */
export interface Sender<Body, Result> {
  isPending: boolean;
  mutate(body: Body, callbacks: { onSuccess(result: Result): void; onError(error: Error): void }): void;
}

export interface FormOptions<D extends Draft, Body, Result> {
  initial: D;
  toBody(draft: D): Body;
  check(body: Body): FieldMessages;
  send: Sender<Body, Result>;
  onDone?(result: Result): void;
  /**
   * For an edit: the record as the console read it last, and how a record reads as the form's fields.
   * Each save sends the version the form was opened on; a record that another save changed meanwhile shows
   * what they changed beside the director's typing.
   */
  edits?: { record: Opened<D>; toDraft(record: unknown): D };
}

export interface FormHandle<D extends Draft> {
  form: FormState<D>;
  busy: boolean;
  change(name: keyof D & string, value: string): void;
  onSubmit(event: FormEvent): void;
  reset(draft?: D): void;
}

const savedVersion = (result: unknown) => {
  const version = (result as { version?: unknown } | null | undefined)?.version;
  return typeof version === 'number' ? version : undefined;
};

export function useForm<D extends Draft, Body, Result>(options: FormOptions<D, Body, Result>): FormHandle<D> {
  const [form, setForm] = useState(() => initialForm(options.initial));
  const [opened, setOpened] = useState<Opened<D> | undefined>(options.edits?.record);
  const { send, edits } = options;

  // The record read again with another save in it: an untouched form takes it; a form being typed in keeps
  // the typing and shows what changed.
  const latest = edits?.record;
  if (latest && opened && latest.version > opened.version) {
    setOpened(latest);
    setForm(
      sameDraft(form.draft, opened.draft)
        ? initialForm(latest.draft)
        : overtaken(form, opened.draft, latest.draft),
    );
  }

  return {
    form,
    busy: send.isPending,
    change: (name, value) => setForm((current) => setField(current, name, value)),
    onSubmit(event) {
      event.preventDefault();
      if (send.isPending) return;
      const fields = options.toBody(form.draft);
      const result = checked(form, options.check(fields));
      setForm(result.form);
      if (!result.ready) return;
      const base = opened;
      const body = base ? ({ ...fields, version: base.version } as Body) : fields;
      const draft = form.draft;
      send.mutate(body, {
        onSuccess: (answer) => {
          const version = savedVersion(answer);
          if (base && version !== undefined) setOpened({ version, draft });
          setForm((current) => ({ ...current, theirs: {} }));
          options.onDone?.(answer);
        },
        onError: (error) => {
          const now = edits && staleRecord(error);
          if (!now || !base) return setForm((current) => refused(current, error));
          const record = { version: now.version, draft: edits.toDraft(now) };
          setOpened(record);
          setForm((current) => overtaken(current, base.draft, record.draft));
        },
      });
    },
    reset: (draft) => setForm(initialForm(draft ?? options.initial)),
  };
}
