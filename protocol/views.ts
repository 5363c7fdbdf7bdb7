import { STEP, type Step } from './steps';

/**
 * The workflow's view names, as the server's snapshot names them in `LoadElement` and as the app maps them
 * to its views. Both sides import these, so a name can only be misspelt once.
 */
export const VIEWS = {
  startDay: 'checkin',
  startStage: 'checkin_etapa_1',
  startStageAgain: 'checkin_etapa_1_2',
  inProgress: 'checkin_start_stage',
  logbook: 'checkin_fish_booklog',
  uploads: 'checkin_uploads',
  canceled: 'checkin_cancelado',
  failed: 'checkin_falho',
  summary1: 'summary_day_1',
  summary2: 'summary_day_2',
} as const;

export type ViewName = (typeof VIEWS)[keyof typeof VIEWS];

/** The view of each workflow step of an open exit. */
export const STEP_VIEWS = {
  [STEP.pickExit]: VIEWS.startDay,
  [STEP.departure]: VIEWS.startStage,
  [STEP.fishing]: VIEWS.inProgress,
  [STEP.logbook]: VIEWS.logbook,
  [STEP.checklist]: VIEWS.uploads,
} as const satisfies Record<Step, ViewName>;

export const isViewName = (value: unknown): value is ViewName =>
  typeof value === 'string' && (Object.values(VIEWS) as string[]).includes(value);
