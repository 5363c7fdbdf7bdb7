/*
 * Turns the draft of a new director into the request body and checks it by the rules in protocol.
 */
import { checkDirector as directorRules } from '../../../protocol/tournamentRules';

export type DirectorFields = { email: string; password: string };

/**
 * The password is not trimmed: spaces at its ends are part of it.
 */
export const directorBody = (draft: DirectorFields): DirectorFields => ({
  email: draft.email.trim(),
  password: draft.password,
});

export const checkDirector = (body: DirectorFields) => directorRules({ ...body });
