/** The five steps of a day's check-in (`etapas_id`), in the order a crew goes through them. */
export const STEP = {
  pickExit: 1,
  departure: 2,
  fishing: 3,
  logbook: 4,
  checklist: 5,
} as const;

export type Step = (typeof STEP)[keyof typeof STEP];

/** A step record's status (`status_etapas_id`): the newest record is the step under way, the others were left. */
export const STEP_STATUS = {
  current: 1,
  left: 2,
} as const;
