// The message's form: its fields as typed and the body they give for the API.
import { MESSAGES } from '../../../protocol/tournamentRules';
import type { FieldMessages } from '../shared/api';
import { numberIn } from '../shared/form/formState';

export interface MessageFields {
  title: string;
  text: string;
  /** Null for every team of the tournament's countries. */
  teamId: number | null;
}

export type MessageDraft = { title: string; text: string; teamId: string };

export const messageDraft = (): MessageDraft => ({ title: '', text: '', teamId: '' });

// The text goes as written, its lines and spaces with it; only a title or text of spaces alone is empty.
export const messageBody = (d: MessageDraft): MessageFields => ({
  title: d.title.trim(),
  text: d.text.trim() === '' ? '' : d.text,
  teamId: d.teamId === '' ? null : numberIn(d.teamId),
});

export const checkMessage = (body: MessageFields): FieldMessages => ({
  ...(body.title === '' ? { title: MESSAGES.required } : {}),
  ...(body.text === '' ? { text: MESSAGES.required } : {}),
});
