import { STATUS } from '../../protocol/exitStatus';
import { STEP } from '../../protocol/steps';
import { STEP_VIEWS, VIEWS, type ViewName } from '../../protocol/views';

export { STATUS } from '../../protocol/exitStatus';

/** The day's state machine, driven by the region's wall clock; the statuses are described beside them. */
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
  step <= STEP.departure ? STATUS.scheduled : step === STEP.fishing ? STATUS.fishing : STATUS.returned;

const settled = (status: number) =>
  status === STATUS.finished ||
  status === STATUS.canceled ||
  status === STATUS.failed ||
  status === STATUS.closed;

/** Where the exit stands at `now` (region wall clock, "YYYY-MM-DD HH:mm:ss"). Never moves backwards. */
export function dueState(exit: ExitTimes, now: string): { step: number; status: number } {
  if (settled(exit.status)) return { step: exit.step, status: exit.status };
  let step = exit.step;
  if (step < STEP.fishing && now >= `${exit.dt_saida} ${exit.hr_inicio}`) step = STEP.fishing;
  if (step < STEP.logbook && now >= `${exit.dt_saida} ${exit.hr_fim}`) step = STEP.logbook;
  if (step === STEP.logbook && (exit.logbook_saved === 1 || now > `${exit.dt_saida} 23:59:59`))
    step = STEP.checklist;
  if (step === STEP.checklist && now > exit.dh_prazo_envio) return { step, status: STATUS.failed };
  return { step, status: statusForStep(step) };
}

/**
 * How far a phone's clock may run ahead of the server's: the margin that the app's own clock check in
 * step 3 allows. A step change from a phone is accepted up to this much before its time.
 */
export const PHONE_CLOCK_ALLOWANCE_MS = 11 * 60_000;

/** The region wall-clock moment from which an exit may stand at `step`: departure for 3, the slot's end after. */
export function stepOpensAt(exit: Pick<ExitTimes, 'dt_saida' | 'hr_inicio' | 'hr_fim'>, step: number) {
  if (step <= STEP.departure) return undefined;
  return `${exit.dt_saida} ${step === STEP.fishing ? exit.hr_inicio : exit.hr_fim}`;
}

/** The view that the snapshot names for the check-in day. */
export function loadElementFor(exit: { status: number; step: number } | undefined): ViewName {
  if (!exit) return VIEWS.startDay;
  if (exit.status === STATUS.canceled) return VIEWS.canceled;
  if (exit.status === STATUS.failed) return VIEWS.failed;
  return STEP_VIEWS[exit.step as keyof typeof STEP_VIEWS] ?? VIEWS.startDay;
}
