import { useMutation } from '@tanstack/react-query';
import { upload, write } from '../shared/api';
import { change } from '../shared/change';
import { keys } from '../shared/keys';
import type { TeamFields, TeamImport } from '../../../protocol/consoleApi';
import { useRecordWrites } from '../shared/recordWrites';

export const useTeamWrites = (id: number) =>
  useRecordWrites<TeamFields>(
    { list: `/tournaments/${id}/teams`, record: (teamId) => `/tournaments/${id}/teams/${teamId}` },
    [keys.teams(id)],
  );

/** A new invitation e-mail for a team that has not chosen its password yet. */
export const useInvite = (id: number) =>
  useMutation(
    change(
      (teamId: number) => write('POST', `/teams/${teamId}/invitation`),
      () => [keys.teams(id)],
    ),
  );

const importPath = (id: number) => `/tournaments/${id}/teams/import`;

/** The CSV's rows with their problems; it writes nothing. */
export const usePreviewTeams = (id: number) =>
  useMutation({ mutationFn: (file: File) => upload<TeamImport>(importPath(id), file, { dryRun: '1' }) });

export const useImportTeams = (id: number) =>
  useMutation(
    change(
      (file: File) => upload<TeamImport>(importPath(id), file),
      () => [keys.teams(id)],
    ),
  );
