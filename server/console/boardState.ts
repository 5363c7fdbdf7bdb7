import type { BoardState } from '../../protocol/board';
import { dueState, STATUS, type ExitTimes } from '../day/workflow';
import { STEP } from '../../protocol/steps';

export { BOARD_STATES, type BoardState } from '../../protocol/board';

/**
 * Where a team's day stands on the board: the exit moved on by the region's clock exactly as the crew
 * app's snapshot moves it, without writing anything.
 */
export function boardState(exit: ExitTimes | undefined, regionNow: string): BoardState {
  if (!exit) return 'not-booked';
  const { status, step } = dueState(exit, regionNow);
  switch (status) {
    case STATUS.canceled:
      return 'canceled';
    case STATUS.failed:
      return 'failed';
    case STATUS.finished:
    case STATUS.closed:
      return 'closed';
  }
  if (step <= STEP.departure) return 'waiting';
  if (step === STEP.fishing) return 'fishing';
  return step === STEP.logbook ? 'logbook' : 'checklist';
}
