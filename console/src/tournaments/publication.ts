// The tournament's public leaderboard: the address the director types, checked by the server's own rule
// before it is sent, and the server's refusal of an address another tournament holds shown beside the field.
import { LIMITS, slugProblem } from '../../../protocol/tournamentRules';
import { ApiError, type FieldMessages } from '../shared/api';

export type PublicationDraft = { slug: string };

export const publicationDraft = (slug: string | null): PublicationDraft => ({ slug: slug ?? '' });

export const publicationBody = (draft: PublicationDraft) => ({ slug: draft.slug.trim() });

export function checkPublication(body: { slug: string }): FieldMessages {
  const problem = slugProblem(body.slug);
  return problem ? { slug: problem } : {};
}

/** The rule shown under the field. */
export const SLUG_RULE = `Lower-case letters, digits and dashes between them, at most ${LIMITS.slug}: the page is /live/<address>.`;

/** The page on a screen across a room, which moves through the standings by itself. */
export const screenHref = (url: string) => `${url}?screen=1`;

/** A refusal of the publication; a taken address (409) is the field's message, like a malformed one (422). */
export function publicationRefusal(error: unknown): unknown {
  if (!(error instanceof ApiError) || error.status !== 409) return error;
  return new ApiError(error.status, 'Choose another address.', { slug: error.message }, error.body);
}
