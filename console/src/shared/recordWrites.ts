/*
 * Bundles the three writes for one kind of record, so a screen supplies only its paths and the
 * query keys its writes touch. Each write is wrapped by change and handed to useMutation; all
 * three share the same touches.
 */
import { useMutation, type QueryKey, type UseMutationResult } from '@tanstack/react-query';
import { write } from './api';
import { change } from './change';

export interface RecordWrites<B> {
  create: UseMutationResult<unknown, Error, B>;
  update: UseMutationResult<unknown, Error, { id: number; body: B }>;
  remove: UseMutationResult<unknown, Error, number>;
}

/** The add, edit and remove of one kind of record: added under `list`, edited and removed at `record(id)`. */
export function useRecordWrites<B>(
  paths: { list: string; record(id: number): string },
  touches: readonly QueryKey[],
): RecordWrites<B> {
  // These are three hook calls, so they must stay unconditional and in a fixed order.
  return {
    create: useMutation(
      change(
        (body: B) => write('POST', paths.list, body),
        () => touches,
      ),
    ),
    update: useMutation(
      change(
        ({ id, body }: { id: number; body: B }) => write('PUT', paths.record(id), body),
        () => touches,
      ),
    ),
    remove: useMutation(
      change(
        (id: number) => write('DELETE', paths.record(id)),
        () => touches,
      ),
    ),
  };
}
