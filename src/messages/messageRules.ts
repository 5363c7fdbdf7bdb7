import type { Received } from '../net/ServerApi';
import { isStrictRefusal, replyText } from '../net/replyTests';

/** One row of the message list, read from a `MessageEntry`; what the entry lacks reads as empty. */
export interface MessageRow {
  key: string;
  id: Received | null;
  dsTitle: string;
  dsMessage: string;
}

/** The message open in the read dialog or about to be deleted. */
export type SelectedMessage = Omit<MessageRow, 'key'>;

export const noMessage: SelectedMessage = { id: 0, dsTitle: '', dsMessage: '' };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value != null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** The rows of a list reply in its order; anything but an array gives none. Keys stay unique. */
export function messageRows(list: unknown): MessageRow[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  return list.map((entry, index) => {
    const message = isObject(entry) && isObject(entry.Mensagem) ? entry.Mensagem : {};
    const id = typeof message.id === 'number' || typeof message.id === 'string' ? message.id : null;
    let key = id == null ? `#${index}` : String(id);
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return { key, id, dsTitle: text(message.ds_titulo), dsMessage: text(message.ds_mensagem) };
  });
}

export const selectMessage = ({ id, dsTitle, dsMessage }: MessageRow): SelectedMessage => ({
  id,
  dsTitle,
  dsMessage,
});

export const deleteQuestion = (title: string) => `Do you really want to delete ${title}?`;

/** A delete reply: a refusal names its reason; anything else is the list after the deletion. */
export function deleteOutcome(reply: unknown): { refused: string } | { rows: MessageRow[] } {
  if (isStrictRefusal(reply)) return { refused: replyText(reply, 'mensagem') };
  return { rows: messageRows(reply) };
}
