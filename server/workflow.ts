/**
 * The day's state machine, driven by the region's wall clock. Exit statuses (2 and 5 are the app's;
 * the others are this server's own):
 *   1 scheduled   the exit is chosen, the crew waits for departure     (step 2, "checkin_etapa_1")
 *   3 fishing     between departure and the end of the slot            (step 3, "checkin_start_stage")
 *   4 returned    logbook and checklist are due                        (steps 4 and 5)
 *   5 finished    the checklist closed the day; the check-in day moved on
 *   6 canceled    the crew canceled before departure                   ("checkin_cancelado")
 *   7 failed      the checklist deadline passed                        ("checkin_falho")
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

export const STEP_VIEWS: Record<number, string> = {
  1: 'checkin',
  2: 'checkin_etapa_1',
  3: 'checkin_start_stage',
  4: 'checkin_fish_booklog',
  5: 'checkin_uploads',
};

export interface ExitTimes {
  status: number;
  step: number;
  dt_saida: string;
  hr_inicio: string;
  hr_fim: string;
  dh_prazo_envio: string;
  logbook_saved: number;
}

/** The status of an open exit at a step: waiting up to step 2, fishing at 3, returned at 4 and 5. */
export const isOpen = (status: number) =>
  status === STATUS.scheduled || status === STATUS.fishing || status === STATUS.returned;

export const statusForStep = (step: number): number =>
  step <= 2 ? STATUS.scheduled : step === 3 ? STATUS.fishing : STATUS.returned;

const settled = (status: number) =>
  status === STATUS.finished ||
  status === STATUS.canceled ||
  status === STATUS.failed ||
  status === STATUS.closed;

/** Where the exit stands at `now` (region wall clock, "YYYY-MM-DD HH:mm:ss"). Never moves backwards. */
export function dueState(exit: ExitTimes, now: string): { step: number; status: number } {
  if (settled(exit.status)) return { step: exit.step, status: exit.status };
  let step = exit.step;
  if (step < 3 && now >= `${exit.dt_saida} ${exit.hr_inicio}`) step = 3;
  if (step < 4 && now >= `${exit.dt_saida} ${exit.hr_fim}`) step = 4;
  if (step < 5 && step >= 4 && (exit.logbook_saved === 1 || now > `${exit.dt_saida} 23:59:59`)) step = 5;
  if (step === 5 && now > exit.dh_prazo_envio) return { step, status: STATUS.failed };
  return { step, status: statusForStep(step) };
}

/**
 * How far a phone's clock may run ahead of the server's: the margin that the app's own clock check in
 * step 3 allows. A step change from a phone is accepted up to this much before its time.
 */
export const PHONE_CLOCK_ALLOWANCE_MS = 11 * 60_000;

/** The region wall-clock moment from which an exit may stand at `step`: departure for 3, the slot's end after. */
export function stepOpensAt(exit: Pick<ExitTimes, 'dt_saida' | 'hr_inicio' | 'hr_fim'>, step: number) {
  if (step <= 2) return undefined;
  return `${exit.dt_saida} ${step === 3 ? exit.hr_inicio : exit.hr_fim}`;
}

/** The view that the snapshot names for the check-in day. */
export function loadElementFor(exit: { status: number; step: number } | undefined): string {
  if (!exit) return 'checkin';
  if (exit.status === STATUS.canceled) return 'checkin_cancelado';
  if (exit.status === STATUS.failed) return 'checkin_falho';
  return STEP_VIEWS[exit.step] ?? 'checkin';
}
