// The client's checks of each form, run before anything is sent: the server's own rules, so that a field
// shows the same message whichever side finds the fault.
import {
  checkDirector as directorRules,
  checkRegion as regionRules,
  checkSlot as slotRules,
  checkSpecies as speciesRules,
  checkTeam as teamRules,
  checkTournament as tournamentRules,
  MESSAGES,
} from '../../protocol/tournamentRules';
import type { FieldMessages } from './api';
import type { CorrectionFields, MessageFields } from './drafts';
import type { RegionFields, SlotFields, SpeciesFields, TeamFields, TournamentFields } from './model';

/**
 * A key is present only for a field that fails, so an empty object means the form may be sent.
 * Nothing is trimmed here: a password of spaces counts as filled.
 */
export const checkSignIn = (body: { email: string; password: string }): FieldMessages => ({
  ...(body.email === '' ? { email: MESSAGES.required } : {}),
  ...(body.password === '' ? { password: MESSAGES.required } : {}),
});

/**
 * The spread gives the shared rules a shallow copy, not the form's own body.
 */
export const checkDirector = (body: { email: string; password: string }) => directorRules({ ...body });
export const checkTournament = (body: TournamentFields) => tournamentRules({ ...body });
export const checkRegion = (body: RegionFields) => regionRules({ ...body });
export const checkSlot = (body: SlotFields) => slotRules({ ...body });
export const checkSpecies = (body: SpeciesFields) => speciesRules({ ...body });
export const checkTeam = (body: TeamFields) => teamRules({ ...body });

/**
 * Relies on `messageBody` having turned a title or text of spaces into ""; on a raw draft, a title
 * of one space would pass.
 */
export const checkMessage = (body: MessageFields): FieldMessages => ({
  ...(body.title === '' ? { title: MESSAGES.required } : {}),
  ...(body.text === '' ? { text: MESSAGES.required } : {}),
});

export const CORRECTION_MESSAGES = {
  teamId: 'choose a team',
  day: 'choose a day',
  species: 'choose a species',
  quantity: 'a whole number from 0',
} as const;

/**
 * A number left empty arrives as NaN, which Number.isInteger refuses, so the field gets its
 * message; unchecked, JSON would send it as null. A quantity of 0 passes, while -1 and 2.5 do not,
 * and days count from 1.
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
