import { queryOptions, useMutation } from '@tanstack/react-query';
import { get, upload, write } from '../shared/api';
import { change } from '../shared/change';
import { keys } from '../shared/keys';
import type {
  DivisionFields,
  FileImport,
  Publication,
  RegionFields,
  SlotFields,
  SpeciesFields,
  TournamentFields,
  TournamentSummary,
} from '../../../protocol/consoleApi';
import { useRecordWrites } from '../shared/recordWrites';
import { publicationRefusal } from './publication';

export const tournamentsQuery = queryOptions({
  queryKey: keys.tournaments,
  queryFn: () => get<TournamentSummary[]>('/tournaments'),
});

export const useCreateTournament = () =>
  useMutation(
    change(
      (body: TournamentFields) => write<{ id: number }>('POST', '/tournaments', body),
      () => [keys.tournaments],
    ),
  );

/** The tournament's own fields: its name and days show in the list as well. */
export const useSaveTournament = (id: number) =>
  useMutation(
    change(
      (body: TournamentFields) => write('PUT', `/tournaments/${id}`, body),
      () => [keys.setup(id), keys.tournaments],
    ),
  );

// A region's name shows in the teams' rows as well as in the set-up.
export const useRegionWrites = (id: number) =>
  useRecordWrites<RegionFields>(
    { list: `/tournaments/${id}/regions`, record: (regionId) => `/regions/${regionId}` },
    [keys.setup(id), keys.teams(id)],
  );

export const useSlotWrites = (id: number) =>
  useRecordWrites<SlotFields>({ list: `/tournaments/${id}/slots`, record: (slotId) => `/slots/${slotId}` }, [
    keys.setup(id),
  ]);

export const useSpeciesWrites = (id: number) =>
  useRecordWrites<SpeciesFields>(
    { list: `/tournaments/${id}/species`, record: (speciesId) => `/species/${speciesId}` },
    [keys.setup(id)],
  );

// A division's key shows in the teams' rows and the results, which rank its teams.
export const useDivisionWrites = (id: number) =>
  useRecordWrites<DivisionFields>(
    { list: `/tournaments/${id}/divisions`, record: (divisionId) => `/divisions/${divisionId}` },
    [keys.setup(id), keys.teams(id), keys.results(id)],
  );

/** The dry run of a tournament file: it writes nothing. */
export const useCheckTournamentFile = () =>
  useMutation({
    mutationFn: (file: File) => upload<FileImport>('/tournaments/import', file, { dryRun: '1' }),
  });

export const useImportTournamentFile = () =>
  useMutation(
    change(
      (file: File) => upload<FileImport>('/tournaments/import', file),
      () => [keys.tournaments],
    ),
  );

export const publicationQuery = (id: number) =>
  queryOptions({
    queryKey: keys.publication(id),
    queryFn: () => get<Publication>(`/tournaments/${id}/publication`),
  });

/** Publishes the tournament at an address, or with null unpublishes it. */
export const usePublish = (id: number) =>
  useMutation(
    change(
      (body: { slug: string | null }) =>
        write<Publication>('PUT', `/tournaments/${id}/publication`, body).catch((error: unknown) => {
          throw publicationRefusal(error);
        }),
      () => [keys.publication(id)],
    ),
  );
