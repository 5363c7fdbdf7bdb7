import { useState, type FormEvent } from 'react';
import type { FieldMessages } from '../api';
import { checked, initialForm, refused, setField, type Draft, type FormState } from './formState';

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
}

export interface FormHandle<D extends Draft> {
  form: FormState<D>;
  busy: boolean;
  change(name: keyof D & string, value: string): void;
  onSubmit(event: FormEvent): void;
  reset(draft?: D): void;
}

export function useForm<D extends Draft, Body, Result>(options: FormOptions<D, Body, Result>): FormHandle<D> {
  const [form, setForm] = useState(() => initialForm(options.initial));
  const { send } = options;
  return {
    form,
    busy: send.isPending,
    change: (name, value) => setForm((current) => setField(current, name, value)),
    onSubmit(event) {
      event.preventDefault();
      if (send.isPending) return;
      const body = options.toBody(form.draft);
      const result = checked(form, options.check(body));
      setForm(result.form);
      if (result.ready)
        send.mutate(body, {
          onSuccess: (answer) => options.onDone?.(answer),
          onError: (error) => setForm((current) => refused(current, error)),
        });
    },
    reset: (draft) => setForm(initialForm(draft ?? options.initial)),
  };
}
