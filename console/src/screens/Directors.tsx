/*
 * Shows the directors' accounts in a table, with a form that adds one and a button that removes
 * one. Both writes go to the server and then invalidate the cached list, so the table changes by a
 * refetch and not by a local edit. A failed removal is reported above the table, a failed addition
 * inside the form.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { write } from '../api';
import { checkDirector } from '../checks';
import { Alert, Field } from '../Field';
import { keys, useDirectors, useMe } from '../queries';
import { useForm } from '../useForm';
import { formatTime } from '../format';

export function Directors() {
  const client = useQueryClient();
  const directors = useDirectors();
  const me = useMe();
  // Message of the last failed removal. The Alert prefers it to the list's own load error, which
  // shows through while this is null.
  const [refusal, setRefusal] = useState<string | null>(null);
  const add = useForm({
    initial: { email: '', password: '' },
    // Spaces around the e-mail are dropped, but the password goes out exactly as typed.
    toBody: (draft) => ({ email: draft.email.trim(), password: draft.password }),
    check: checkDirector,
    submit: (body) => write<{ id: number }>('POST', '/directors', body),
    onDone: () => {
      add.reset();
      void client.invalidateQueries({ queryKey: keys.directors });
    },
  });
  const remove = useMutation({
    mutationFn: (id: number) => write('DELETE', `/directors/${id}`),
    // Clears the earlier refusal when a new attempt starts, so an old error does not stay above a
    // removal that succeeds.
    onMutate: () => setRefusal(null),
    // Returning the promise keeps the mutation pending until the refetch settles, so the Remove
    // buttons stay disabled while the deleted row may still be on screen.
    onSuccess: () => client.invalidateQueries({ queryKey: keys.directors }),
    onError: (error) => setRefusal(error.message),
  });
  return (
    <>
      <h1>Directors</h1>
      <Alert message={refusal ?? directors.error?.message} />
      <table>
        <thead>
          <tr>
            <th>E-mail</th>
            <th>Added</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {directors.data?.map((director) => (
            <tr key={director.id}>
              <td>{director.email}</td>
              <td>{formatTime(director.createdAt)}</td>
              <td className="actions">
                {director.id !== me.data?.id && (
                  <button
                    className="danger"
                    disabled={remove.isPending}
                    onClick={() => {
                      if (window.confirm(`Remove the director ${director.email}?`))
                        remove.mutate(director.id);
                    }}
                  >
                    Remove
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <form onSubmit={add.onSubmit} noValidate aria-label="Add a director">
        <h2>Add a director</h2>
        <Alert message={add.form.error} />
        <div className="grid">
          <Field handle={add} name="email" label="E-mail" type="email" autoComplete="off" />
          <Field
            handle={add}
            name="password"
            label="First password (8 characters or more)"
            type="password"
            autoComplete="new-password"
          />
        </div>
        <button type="submit" disabled={add.busy}>
          Add director
        </button>
      </form>
    </>
  );
}
