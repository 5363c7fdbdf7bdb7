import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { API } from '../api';
import { followBoard, type StreamState } from './liveBoard';
import { keys } from '../keys';

/**
 * Keeps the tournament's boards, results and logbooks waiting for review current from its event stream while the screen is open, and
 * answers whether the stream is up.
 */
export function useLiveBoard(tournamentId: number): StreamState {
  const client = useQueryClient();
  const [state, setState] = useState<StreamState>('connecting');
  useEffect(() => {
    // Only the board on screen is read again; another day's is read when it is chosen.
    const reread = () => {
      void client.invalidateQueries({ queryKey: keys.board(tournamentId) });
      void client.invalidateQueries({ queryKey: keys.results(tournamentId) });
      void client.invalidateQueries({ queryKey: keys.reviews(tournamentId) });
    };
    return followBoard(
      `${API}/tournaments/${tournamentId}/events`,
      { change: reread, caughtUp: reread, state: setState },
      { open: (url) => new EventSource(url) },
    );
  }, [client, tournamentId]);
  return state;
}
