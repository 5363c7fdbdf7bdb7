// The message's form: its fields as typed and the body they give for the API.
import type { MessageFields as MessageBody } from '../../../protocol/consoleApi';
import { MESSAGES } from '../../../protocol/tournamentRules';
import type { FieldMessages } from '../shared/api';

export type MessageFields = MessageBody & { countryId: number | null };

/** `to` is empty for every team of the tournament, `country:ID` for one country's, `team:ID` for one team. */
export type MessageDraft = { title: string; text: string; to: string };

export const messageDraft = (): MessageDraft => ({ title: '', text: '', to: '' });

/** Whom a message may go to: each of the tournament's countries (once, by name), then each team. */
export function recipientOptions(
  regions: { countryId: number; country: string }[],
  teams: { id: number; name: string }[],
): { value: string; label: string }[] {
  const countries = new Map(regions.map((r) => [r.countryId, r.country]));
  return [
    ...[...countries]
      .sort(([, a], [, b]) => a.localeCompare(b))
      .map(([id, name]) => ({ value: `country:${id}`, label: `Every team in ${name}` })),
    ...teams.map((t) => ({ value: `team:${t.id}`, label: t.name })),
  ];
}

const idOf = (to: string, kind: 'team' | 'country') =>
  to.startsWith(`${kind}:`) ? Number(to.slice(kind.length + 1)) : null;

// The text goes as written, its lines and spaces with it; only a title or text of spaces alone is empty.
export const messageBody = (d: MessageDraft): MessageFields => ({
  title: d.title.trim(),
  text: d.text.trim() === '' ? '' : d.text,
  teamId: idOf(d.to, 'team'),
  countryId: idOf(d.to, 'country'),
});

export const checkMessage = (body: MessageFields): FieldMessages => ({
  ...(body.title === '' ? { title: MESSAGES.required } : {}),
  ...(body.text === '' ? { text: MESSAGES.required } : {}),
});

/** The server's messages about whom it goes to belong beside the one choice of it. */
export const recipientMessages = (messages: FieldMessages): FieldMessages => {
  const { teamId, countryId, ...rest } = messages;
  const to = teamId ?? countryId;
  return to === undefined ? messages : { ...rest, to };
};
