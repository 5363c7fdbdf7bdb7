// What every screen of a tournament reads: its set-up (its name and days head each of them) and its teams.
import { queryOptions } from '@tanstack/react-query';
import { API, get } from '../api';
import { keys } from '../keys';
import type { Team, TournamentSetup } from '../../../../protocol/consoleApi';

export const setupQuery = (id: number) =>
  queryOptions({ queryKey: keys.setup(id), queryFn: () => get<TournamentSetup>(`/tournaments/${id}`) });

export const teamsQuery = (id: number) =>
  queryOptions({ queryKey: keys.teams(id), queryFn: () => get<Team[]>(`/tournaments/${id}/teams`) });

/** The tournament file's download. */
export const exportHref = (id: number) => `${API}/tournaments/${id}/export`;
