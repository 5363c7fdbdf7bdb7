/*
 * Signs a director in by posting the e-mail and password to the login path. It keeps no signed-in
 * state and does no navigation itself: success invalidates the query for the current user, and
 * whatever reads that query reacts to the new answer.
 */
import { useQueryClient } from '@tanstack/react-query';
import { write } from '../api';
import { checkSignIn } from '../checks';
import { Alert, Field } from '../Field';
import { keys } from '../queries';
import { useForm } from '../useForm';

export function SignIn() {
  const client = useQueryClient();
  const handle = useForm({
    initial: { email: '', password: '' },
    // The e-mail is trimmed, while spaces in the password are kept because they can be part of it.
    toBody: (draft) => ({ email: draft.email.trim(), password: draft.password }),
    check: checkSignIn,
    submit: (body) => write('POST', '/login', body),
    onDone: () => client.invalidateQueries({ queryKey: keys.me }),
    signIn: true,
  });
  return (
    <main className="narrow">
      <h1>Director&apos;s console</h1>
      <form onSubmit={handle.onSubmit} noValidate aria-label="Sign in">
        <Alert message={handle.form.error} />
        <Field handle={handle} name="email" label="E-mail" type="email" autoComplete="username" />
        <Field
          handle={handle}
          name="password"
          label="Password"
          type="password"
          autoComplete="current-password"
        />
        <button type="submit" aria-busy={handle.busy || undefined} disabled={handle.busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}
