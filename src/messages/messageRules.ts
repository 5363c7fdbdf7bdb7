import type { Received } from '../net/ServerApi';
import { isStrictRefusal, replyText } from '../net/replyTests';
import { receivedOf, recordOf, rowKeys, textOf } from '../net/replyFields';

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

/** The rows of a list reply in its order; anything but an array gives none. */
export function messageRows(list: unknown): MessageRow[] {
  if (!Array.isArray(list)) return [];
  const messages = list.map((entry) => recordOf(recordOf(entry).Mensagem));
  const keys = rowKeys(messages.map((message) => receivedOf(message.id)));
  return messages.map((message, index) => ({
    key: keys[index],
    id: receivedOf(message.id),
    dsTitle: textOf(message.ds_titulo),
    dsMessage: textOf(message.ds_mensagem),
  }));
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

/** The message in hand and the dialogs open over the list, changed only through their events. */
export interface MessageDialogs {
  selected: SelectedMessage;
  showReadMessage: boolean;
  showConfirm: boolean;
}

export const noDialog: MessageDialogs = { selected: noMessage, showReadMessage: false, showConfirm: false };

export type MessageDialogEvent =
  | { type: 'read'; row: MessageRow }
  | { type: 'askDelete'; row: MessageRow }
  /** DELETE in the read dialog: the confirmation opens over it. */
  | { type: 'askDeleteRead' }
  | { type: 'closeRead' }
  | { type: 'closeConfirm' }
  /** The server answered the deletion, a refusal too: both dialogs close and nothing stays selected. */
  | { type: 'deleteAnswered' }
  /** The deletion got no answer: the confirmation and the selection stay, so that YES tries it again. */
  | { type: 'deleteFailed' };

export function messageDialogs(state: MessageDialogs, event: MessageDialogEvent): MessageDialogs {
  switch (event.type) {
    case 'read':
      return { ...state, selected: selectMessage(event.row), showReadMessage: true };
    case 'askDelete':
      return { ...state, selected: selectMessage(event.row), showConfirm: true };
    case 'askDeleteRead':
      return { ...state, showConfirm: true };
    case 'closeRead':
    case 'deleteFailed':
      return { ...state, showReadMessage: false };
    case 'closeConfirm':
      return { ...state, showConfirm: false };
    case 'deleteAnswered':
      return noDialog;
    default:
      return state;
  }
}
