import { useMutation } from '@tanstack/react-query';
import { upload, write } from '../shared/api';
import { change } from '../shared/change';
import { keys } from '../shared/keys';
import type { TeamFields, TeamImport, TeamSaved } from '../../../protocol/consoleApi';
import { useRecordWrites } from '../shared/recordWrites';

/**
 * The team's add, edit and remove. An edit to a new address has ended the links mailed to the old one and
 * the crew's sessions: `onNewAddress` hears of it, to offer a new invitation.
 */
export function useTeamWrites(id: number, onNewAddress: (teamId: number) => void) {
  const writes = useRecordWrites<TeamFields>(
    { list: `/tournaments/${id}/teams`, record: (teamId) => `/tournaments/${id}/teams/${teamId}` },
    [keys.teams(id)],
  );
  const update = useMutation({
    ...change(
      ({ id: teamId, body }: { id: number; body: TeamFields }) =>
        write<TeamSaved>('PUT', `/tournaments/${id}/teams/${teamId}`, body),
      () => [keys.teams(id)],
    ),
    onSettled: (result, _error, { id: teamId }) => {
      if (result?.emailChanged) onNewAddress(teamId);
    },
  });
  return { ...writes, update };
}

/** A new invitation e-mail: for a team that has not chosen its password yet, or at a new address. */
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
