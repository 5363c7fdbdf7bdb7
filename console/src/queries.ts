// The server state the screens share, each under one key so that a change refreshes every screen showing it.
import { useQuery } from '@tanstack/react-query';
import { get } from './api';
import type {
  AuditEntry,
  Board,
  Director,
  Results,
  SentMessage,
  Team,
  TournamentSetup,
  TournamentSummary,
} from './model';

export const keys = {
  me: ['me'] as const,
  directors: ['directors'] as const,
  tournaments: ['tournaments'] as const,
  setup: (id: number) => ['tournament', id] as const,
  teams: (id: number) => ['tournament', id, 'teams'] as const,
  /** Every day's board of the tournament; with a day, that day's ("current": the day the server chooses). */
  board: (id: number, day?: number | 'current') =>
    day === undefined ? (['tournament', id, 'board'] as const) : (['tournament', id, 'board', day] as const),
  messages: (id: number) => ['tournament', id, 'messages'] as const,
  results: (id: number) => ['tournament', id, 'results'] as const,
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

const BOARD_CLOCK_MS = 60_000;

/** The board of `day`, or without one of the day the server finds the tournament on. */
export const useBoard = (id: number, day?: number) =>
  useQuery({
    queryKey: keys.board(id, day ?? 'current'),
    queryFn: () => get<Board>(`/tournaments/${id}/board${day ? `?day=${day}` : ''}`),
    // A departure or a slot's end moves a day on with no event: the board follows the clock by itself.
    refetchInterval: BOARD_CLOCK_MS,
  });

export const useMessages = (id: number) =>
  useQuery({ queryKey: keys.messages(id), queryFn: () => get<SentMessage[]>(`/tournaments/${id}/messages`) });

export const useResults = (id: number) =>
  useQuery({ queryKey: keys.results(id), queryFn: () => get<Results>(`/tournaments/${id}/results`) });
