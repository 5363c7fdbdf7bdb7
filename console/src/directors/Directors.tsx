/*
 * Lists the directors in a table with a button to remove each one except the signed-in director,
 * and offers a form below that adds another. The list is read through directorsQuery, and both
 * changes go through the mutations of ./api. The two kinds of failure are kept apart: a refused
 * removal goes to local state and shows above the table, while a failed addition stays in the
 * form's own handle and shows inside the form.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Alert, Field } from '../shared/form/Field';
import { useForm } from '../shared/form/useForm';
import { formatTime } from '../shared/format';
import { meQuery } from '../shared/me';
import { QueryBoundary } from '../shared/QueryBoundary';
import { directorsQuery, useAddDirector, useRemoveDirector } from './api';
import { checkDirector, directorBody } from './form';

export function Directors() {
  const directors = useQuery(directorsQuery);
  // Only the id is used, to leave the Remove button off the director's own row.
  const me = useQuery(meQuery);
  // One mutation serves all the rows, so while one removal is pending every Remove button is
  // disabled.
  const remove = useRemoveDirector();
  const [refusal, setRefusal] = useState<string | null>(null);
  const add = useForm({
    initial: { email: '', password: '' },
    toBody: directorBody,
    check: checkDirector,
    send: useAddDirector(),
    // Reads `add` when called, not when defined, so it can refer to the constant that this very
    // call assigns.
    onDone: () => add.reset(),
  });
  return (
    <>
      <h1>Directors</h1>
      <Alert message={refusal} />
      <QueryBoundary queries={[directors]}>
        {(list) => (
          <table>
            <thead>
              <tr>
                <th>E-mail</th>
                <th>Added</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {list.map((director) => (
                <tr key={director.id}>
                  <td>{director.email}</td>
                  <td>{formatTime(director.createdAt)}</td>
                  <td className="actions">
                    {director.id !== me.data?.id && (
                      <button
                        className="danger"
                        disabled={remove.isPending}
                        onClick={() => {
                          // Backing out here changes nothing, so an earlier refusal stays on
                          // screen.
                          if (!window.confirm(`Remove the director ${director.email}?`)) return;
                          // Cleared before the new attempt, so that a message shown afterwards
                          // belongs to this removal and not to the last one.
                          setRefusal(null);
                          remove.mutate(director.id, { onError: (error) => setRefusal(error.message) });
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
        )}
      </QueryBoundary>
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
