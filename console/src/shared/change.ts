import { mutationOptions, type QueryKey } from '@tanstack/react-query';

/**
 * A change to the server's state: once the server has taken it, every query under the keys it touches is
 * read again, and only then is the change done, so that what runs after it sees the new state.
 */
export function change<Variables, Result>(
  send: (variables: Variables) => Promise<Result>,
  touches: (variables: Variables) => readonly QueryKey[],
) {
  return mutationOptions<Result, Error, Variables>({
    mutationFn: send,
    onSuccess: (_result, variables, _onMutate, { client }) =>
      Promise.all(touches(variables).map((queryKey) => client.invalidateQueries({ queryKey }))),
  });
}
