import { Alert, Field } from '../shared/form/Field';
import { useForm } from '../shared/form/useForm';
import { useSignIn } from './api';
import { checkSignIn, signInBody } from './form';

export function SignIn() {
  const handle = useForm({
    initial: { email: '', password: '' },
    toBody: signInBody,
    check: checkSignIn,
    send: useSignIn(),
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
