/*
 * Reads the list of directors and adds or removes one through the console's API. Both mutations
 * hand change the same key that directorsQuery reads under, so a new key for the list has to be
 * given in all three places.
 */
import { queryOptions, useMutation } from '@tanstack/react-query';
import { get, write } from '../shared/api';
import { change } from '../shared/change';
import { keys } from '../shared/keys';
import type { Director } from '../../../protocol/consoleApi';
import type { DirectorFields } from './form';

export const directorsQuery = queryOptions({
  queryKey: keys.directors,
  queryFn: () => get<Director[]>('/directors'),
});

export const useAddDirector = () =>
  useMutation(
    change(
      (body: DirectorFields) => write<{ id: number }>('POST', '/directors', body),
      () => [keys.directors],
    ),
  );

export const useRemoveDirector = () =>
  useMutation(
    change(
      (id: number) => write('DELETE', `/directors/${id}`),
      () => [keys.directors],
    ),
  );
