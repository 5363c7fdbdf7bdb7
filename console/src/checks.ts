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
import type { RegionFields, SlotFields, SpeciesFields, TeamFields, TournamentFields } from './model';

export const checkSignIn = (body: { email: string; password: string }): FieldMessages => ({
  ...(body.email === '' ? { email: MESSAGES.required } : {}),
  ...(body.password === '' ? { password: MESSAGES.required } : {}),
});

export const checkDirector = (body: { email: string; password: string }) => directorRules({ ...body });
export const checkTournament = (body: TournamentFields) => tournamentRules({ ...body });
export const checkRegion = (body: RegionFields) => regionRules({ ...body });
export const checkSlot = (body: SlotFields) => slotRules({ ...body });
export const checkSpecies = (body: SpeciesFields) => speciesRules({ ...body });
export const checkTeam = (body: TeamFields) => teamRules({ ...body });
