// The server state the screens share, each under one key so that a change refreshes every screen showing it.
// A tournament's keys all begin with its set-up's, so a set-up change refreshes everything of the tournament.
export const keys = {
  me: ['me'] as const,
  directors: ['directors'] as const,
  tournaments: ['tournaments'] as const,
  setup: (id: number) => ['tournament', id] as const,
  teams: (id: number) => ['tournament', id, 'teams'] as const,
  publication: (id: number) => ['tournament', id, 'publication'] as const,
  /** Every day's board of the tournament; with a day, that day's ("current": the day the server chooses). */
  board: (id: number, day?: number | 'current') =>
    day === undefined ? (['tournament', id, 'board'] as const) : (['tournament', id, 'board', day] as const),
  messages: (id: number) => ['tournament', id, 'messages'] as const,
  /** Every ranking of the tournament; with a division, that one's ("all": every team's). */
  results: (id: number, division?: string | null) =>
    division === undefined
      ? (['tournament', id, 'results'] as const)
      : (['tournament', id, 'results', division ?? 'all'] as const),
  reviews: (id: number) => ['tournament', id, 'reviews'] as const,
  audit: ['audit'] as const,
};
