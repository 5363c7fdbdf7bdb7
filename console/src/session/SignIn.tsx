import { useId } from 'react';
import { Alert, Field } from '../shared/form/Field';
import { useForm } from '../shared/form/useForm';
import { useSignIn } from './api';
import { checkSignIn, signInBody } from './form';

/**
 * The sign-in; with `ended`, the address of a director whose session ended while the console was open: it
 * is shown over the page, which keeps what was typed in it, and says why it is asked for again.
 */
export function SignIn({ ended }: { ended?: string }) {
  const handle = useForm({
    initial: { email: ended ?? '', password: '' },
    toBody: signInBody,
    check: checkSignIn,
    send: useSignIn(),
  });
  const title = useId();
  const form = (
    <form onSubmit={handle.onSubmit} noValidate aria-label="Sign in">
      <Alert message={handle.form.error} />
      <Field handle={handle} name="email" label="E-mail" type="email" autoComplete="username" />
      <Field
        handle={handle}
        name="password"
        label="Password"
        type="password"
        autoComplete="current-password"
        autoFocus={ended !== undefined}
      />
      <button type="submit" aria-busy={handle.busy || undefined} disabled={handle.busy}>
        Sign in
      </button>
    </form>
  );
  if (ended === undefined)
    return (
      <main className="narrow">
        <h1>Director&apos;s console</h1>
        {form}
      </main>
    );
  return (
    <dialog open aria-modal="true" aria-labelledby={title} className="session-ended">
      <article>
        <h1 id={title}>Your session has ended</h1>
        <p role="status">
          A session ends 12 hours after its last use. Sign in again to go on: the page behind keeps what you
          typed, and nothing unsaved was sent.
        </p>
        {form}
      </article>
    </dialog>
  );
}
