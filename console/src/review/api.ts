import { queryOptions, useMutation } from '@tanstack/react-query';
import type { PendingLogbook, ReviewFields } from '../../../protocol/consoleApi';
import { get, write } from '../shared/api';
import { change } from '../shared/change';
import { keys } from '../shared/keys';

export const pendingQuery = (id: number) =>
  queryOptions({
    queryKey: keys.reviews(id),
    queryFn: () => get<PendingLogbook[]>(`/tournaments/${id}/reviews`),
  });

// A decision changes the list, the points in the results and the board's day.
export const useDecision = (id: number) =>
  useMutation(
    change(
      (body: ReviewFields) => write('POST', `/tournaments/${id}/reviews`, body),
      () => [keys.reviews(id), keys.results(id), keys.board(id)],
    ),
  );
