// The server state the screens share, each under one key so that a change refreshes every screen showing it.
import { useQuery } from '@tanstack/react-query';
import { get } from './api';
import type { AuditEntry, Director, Team, TournamentSetup, TournamentSummary } from './model';

export const keys = {
  me: ['me'] as const,
  directors: ['directors'] as const,
  tournaments: ['tournaments'] as const,
  setup: (id: number) => ['tournament', id] as const,
  teams: (id: number) => ['tournament', id, 'teams'] as const,
  audit: ['audit'] as const,
};

export const useMe = () =>
  useQuery({ queryKey: keys.me, queryFn: () => get<{ id: number; email: string }>('/me'), retry: false });

export const useDirectors = () =>
  useQuery({ queryKey: keys.directors, queryFn: () => get<Director[]>('/directors') });

export const useTournaments = () =>
  useQuery({ queryKey: keys.tournaments, queryFn: () => get<TournamentSummary[]>('/tournaments') });

export const useSetup = (id: number) =>
  useQuery({ queryKey: keys.setup(id), queryFn: () => get<TournamentSetup>(`/tournaments/${id}`) });

export const useTeams = (id: number) =>
  useQuery({ queryKey: keys.teams(id), queryFn: () => get<Team[]>(`/tournaments/${id}/teams`) });

export const useAudit = () =>
  useQuery({ queryKey: keys.audit, queryFn: () => get<AuditEntry[]>('/audit?limit=100') });
