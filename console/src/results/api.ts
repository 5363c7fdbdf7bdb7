import { queryOptions, useMutation } from '@tanstack/react-query';
import { API, get, write } from '../shared/api';
import { change } from '../shared/change';
import { keys } from '../shared/keys';
import type { Results } from '../../../protocol/consoleApi';
import type { CorrectionFields } from './correction';

export const resultsQuery = (id: number) =>
  queryOptions({ queryKey: keys.results(id), queryFn: () => get<Results>(`/tournaments/${id}/results`) });

/** The results as a CSV download. */
export const resultsCsvHref = (id: number) => `${API}/tournaments/${id}/results.csv`;

// A corrected count changes the board's catch of that day as well as the ranking.
export const useCorrection = (id: number) =>
  useMutation(
    change(
      (body: CorrectionFields) => write('POST', `/tournaments/${id}/corrections`, body),
      () => [keys.results(id), keys.board(id)],
    ),
  );

// A day made official or opened again changes the results' marks; every board and list hears it as well.
export const useMakeOfficial = (id: number) =>
  useMutation(
    change(
      (day: number) => write('POST', `/tournaments/${id}/days/${day}/official`, {}),
      () => [keys.results(id)],
    ),
  );

export const useReopen = (id: number) =>
  useMutation(
    change(
      ({ day, reason }: { day: number; reason: string }) =>
        write('DELETE', `/tournaments/${id}/days/${day}/official`, { reason }),
      () => [keys.results(id)],
    ),
  );
