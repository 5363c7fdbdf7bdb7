import { useMutation } from '@tanstack/react-query';
import { write } from '../shared/api';
import { change } from '../shared/change';
import type { SignInFields } from './form';

export const useSignIn = () =>
  useMutation({
    ...change(
      (body: SignInFields) => write('POST', '/login', body),
      // Everything: a sign-in after a session ended reads again what its refusals left unread.
      () => [[]],
    ),
    // Its refusal is a wrong password, not a session that ran out.
    meta: { signIn: true },
  });

export const useSignOut = () =>
  useMutation({
    mutationFn: () => write('POST', '/logout'),
    onSettled: (_result, _error, _variables, _onMutate, { client }) => client.resetQueries(),
  });
