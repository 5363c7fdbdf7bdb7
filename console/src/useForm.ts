/*
 * Runs a form's life: the draft is edited through `change`, turned into a body and checked on
 * submit, then sent as a mutation whose refusal is written back into the form state.
 */
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { FieldMessages } from './api';
import { checked, initialForm, refused, setField, type Draft, type FormState } from './formState';

export interface FormOptions<D extends Draft, Body, Result> {
  initial: D;
  toBody(draft: D): Body;
  check(body: Body): FieldMessages;
  submit(body: Body): Promise<Result>;
  onDone?(result: Result): void;
  /** Marks the sign-in, whose refusal is a wrong password rather than a session that ran out. */
  signIn?: boolean;
}

export interface FormHandle<D extends Draft> {
  form: FormState<D>;
  busy: boolean;
  change(name: keyof D & string, value: string): void;
  onSubmit(event: FormEvent): void;
  reset(draft?: D): void;
}

export function useForm<D extends Draft, Body, Result>(options: FormOptions<D, Body, Result>): FormHandle<D> {
  // The initialiser runs once, so a later change of `options.initial` shows up only through
  // `reset`.
  const [form, setForm] = useState(() => initialForm(options.initial));
  const mutation = useMutation({
    mutationFn: options.submit,
    meta: { signIn: options.signIn === true },
    onSuccess: (result) => options.onDone?.(result),
    // Works on the form as it is when the refusal arrives, so edits made during the request are
    // kept.
    onError: (error) => setForm((current) => refused(current, error)),
  });
  return {
    form,
    busy: mutation.isPending,
    change: (name, value) => setForm((current) => setField(current, name, value)),
    onSubmit(event) {
      event.preventDefault();
      // Stops a second submit, such as Enter pressed twice, from sending the body again.
      if (mutation.isPending) return;
      const body = options.toBody(form.draft);
      const result = checked(form, options.check(body));
      // Stored even when not ready, so that the messages of the check appear.
      setForm(result.form);
      if (result.ready) mutation.mutate(body);
    },
    reset: (draft) => setForm(initialForm(draft ?? options.initial)),
  };
}
