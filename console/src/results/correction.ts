// A correction of a logbook's count: its fields as chosen, the body they give for the API, and its checks.
import { MESSAGES } from '../../../protocol/tournamentRules';
import type { FieldMessages } from '../shared/api';
import { numberIn } from '../shared/form/formState';

export interface CorrectionFields {
  teamId: number;
  day: number;
  species: string;
  quantity: number;
  reason: string;
}

/**
 * The keys come from CorrectionFields, so a field added there also has to be given in
 * correctionDraft before the code compiles.
 */
export type CorrectionDraft = Record<keyof CorrectionFields, string>;

export const correctionDraft = (): CorrectionDraft => ({
  teamId: '',
  day: '',
  species: '',
  quantity: '',
  reason: '',
});

/**
 * The reason is trimmed here, so one of only spaces reaches checkCorrection as '' and is refused
 * there.
 */
export const correctionBody = (d: CorrectionDraft): CorrectionFields => ({
  teamId: numberIn(d.teamId),
  day: numberIn(d.day),
  species: d.species,
  quantity: numberIn(d.quantity),
  reason: d.reason.trim(),
});

export const CORRECTION_MESSAGES = {
  teamId: 'choose a team',
  day: 'choose a day',
  species: 'choose a species',
  quantity: 'a whole number from 0',
} as const;

/**
 * Works on the body, not the draft, and gives {} when nothing is wrong. Number.isInteger refuses
 * 1.5 and whatever numberIn makes of an empty field, so an empty count is not taken for 0. A count
 * of 0 passes, -1 does not, and days start at 1.
 */
export const checkCorrection = (body: CorrectionFields): FieldMessages => ({
  ...(Number.isInteger(body.teamId) ? {} : { teamId: CORRECTION_MESSAGES.teamId }),
  ...(Number.isInteger(body.day) && body.day >= 1 ? {} : { day: CORRECTION_MESSAGES.day }),
  ...(body.species === '' ? { species: CORRECTION_MESSAGES.species } : {}),
  ...(Number.isInteger(body.quantity) && body.quantity >= 0
    ? {}
    : { quantity: CORRECTION_MESSAGES.quantity }),
  ...(body.reason === '' ? { reason: MESSAGES.required } : {}),
});
