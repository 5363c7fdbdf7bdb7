// The Review page's logic: each waiting logbook as a line, and the checks of a decision before it is sent.
import type { Catch, PendingLogbook, ReviewFields } from '../../../protocol/consoleApi';
import { MESSAGES } from '../../../protocol/tournamentRules';
import type { FieldMessages } from '../shared/api';

export type Decision = ReviewFields['decision'];

/** The catch as one line, species in the tournament's order, or "No catch". */
export function catchLine(items: Catch[]): string {
  const caught = items.filter((c) => c.quantity > 0);
  return caught.length === 0 ? 'No catch' : caught.map((c) => `${c.species} ${c.quantity}`).join(', ');
}

/** A key for one team's logbook of a day. */
export const logbookKey = (p: Pick<PendingLogbook, 'teamId' | 'day'>) => `${p.teamId}:${p.day}`;

/** The body of a decision, or the messages that keep it from being sent: a disqualification needs its reason. */
export function decisionBody(
  logbook: Pick<PendingLogbook, 'teamId' | 'day'>,
  decision: Decision,
  reason: string,
): { body: ReviewFields } | { problems: FieldMessages } {
  const text = reason.trim();
  if (decision === 'disqualify' && text === '') return { problems: { reason: MESSAGES.required } };
  return {
    body: {
      teamId: logbook.teamId,
      day: logbook.day,
      decision,
      ...(text === '' ? {} : { reason: text }),
    },
  };
}
