import { queryOptions, useMutation } from '@tanstack/react-query';
import { API, get, write } from '../shared/api';
import { change } from '../shared/change';
import { keys } from '../shared/keys';
import { divisionQuery } from '../shared/router/route';
import type { Results } from '../../../protocol/consoleApi';
import type { CorrectionFields } from './correction';

/** The ranking of every team, or of one division's (its key). */
export const resultsQuery = (id: number, division: string | null = null) =>
  queryOptions({
    queryKey: keys.results(id, division),
    queryFn: () => get<Results>(`/tournaments/${id}/results${divisionQuery(division)}`),
  });

/** The results as a CSV download, of one division when it is given. */
export const resultsCsvHref = (id: number, division: string | null = null) =>
  `${API}/tournaments/${id}/results.csv${divisionQuery(division)}`;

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
