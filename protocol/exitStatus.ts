/**
 * An exit's status (`status_saida_id`). 2 and 5 are the ones the app reads; the others are the server's own:
 *   1 scheduled   the exit is chosen, the crew waits for departure     (step 2)
 *   3 fishing     between departure and the end of the slot            (step 3)
 *   4 returned    logbook and checklist are due                        (steps 4 and 5)
 *   5 finished    the checklist closed the day; the check-in day moved on
 *   6 canceled    the crew canceled before departure
 *   7 failed      the checklist deadline passed
 *   2 closed      a day closed by the organisers; never set by the clock
 */
export const STATUS = {
  scheduled: 1,
  closed: 2,
  fishing: 3,
  returned: 4,
  finished: 5,
  canceled: 6,
  failed: 7,
} as const;

export type ExitStatus = (typeof STATUS)[keyof typeof STATUS];
