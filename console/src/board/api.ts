import { queryOptions } from '@tanstack/react-query';
import { get } from '../shared/api';
import { keys } from '../shared/keys';
import type { Board } from '../../../protocol/consoleApi';

const BOARD_CLOCK_MS = 60_000;

/** The board of `day`, or without one of the day the server finds the tournament on. */
export const boardQuery = (id: number, day?: number) =>
  queryOptions({
    queryKey: keys.board(id, day ?? 'current'),
    queryFn: () => get<Board>(`/tournaments/${id}/board${day ? `?day=${day}` : ''}`),
    // A departure or a slot's end moves a day on with no event: the board follows the clock by itself.
    refetchInterval: BOARD_CLOCK_MS,
  });
