/*
 * Prepares the sign-in fields for sending and reports the empty ones.
 */
import { MESSAGES } from '../../../protocol/tournamentRules';
import type { FieldMessages } from '../shared/api';

export type SignInFields = { email: string; password: string };

/**
 * Only the e-mail is trimmed; spaces in a password count, so they go as typed.
 */
export const signInBody = (draft: SignInFields): SignInFields => ({
  email: draft.email.trim(),
  password: draft.password,
});

export const checkSignIn = (body: SignInFields): FieldMessages => ({
  ...(body.email === '' ? { email: MESSAGES.required } : {}),
  ...(body.password === '' ? { password: MESSAGES.required } : {}),
});
