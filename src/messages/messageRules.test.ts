/*
 * Checks the message-dialog reducer as a table of state, event and expected next state, so the
 * transitions are covered without rendering the screen.
 */
import { messageDialogs, noDialog, type MessageDialogEvent, type MessageDialogs } from './messageRules';

/**
 * Has a `key` where `selected` below has none: `toEqual` would fail if the reducer copied the
 * whole row into its state.
 */
const row = { key: '5', id: 5, dsTitle: 'Weather', dsMessage: 'Storm at 3 pm' };
const selected = { id: 5, dsTitle: 'Weather', dsMessage: 'Storm at 3 pm' };
const reading: MessageDialogs = { selected, showReadMessage: true, showConfirm: false };
/**
 * Reached by opening a message and pressing DELETE there; the NO, answered and failed cases start
 * from it because both flags are on and each change shows.
 */
const askingOverRead: MessageDialogs = { selected, showReadMessage: true, showConfirm: true };

describe('the message dialogs', () => {
  it.each<[string, MessageDialogs, MessageDialogEvent, MessageDialogs]>([
    ['a title opens the read dialog on its message', noDialog, { type: 'read', row }, reading],
    [
      'the delete glyph opens only the confirmation',
      noDialog,
      { type: 'askDelete', row },
      { selected, showReadMessage: false, showConfirm: true },
    ],
    [
      'DELETE in the read dialog opens the confirmation over it',
      reading,
      { type: 'askDeleteRead' },
      askingOverRead,
    ],
    ['NO returns to the same message', askingOverRead, { type: 'closeConfirm' }, reading],
    ['CLOSE keeps the selection', reading, { type: 'closeRead' }, { ...reading, showReadMessage: false }],
    [
      'an answered deletion closes both and selects nothing',
      askingOverRead,
      { type: 'deleteAnswered' },
      noDialog,
    ],
    [
      'a failed deletion keeps the confirmation and the selection',
      askingOverRead,
      { type: 'deleteFailed' },
      { selected, showReadMessage: false, showConfirm: true },
    ],
  ])('%s', (_name, state, event, next) => {
    // Compares by content, so the reducer may return a new object or the shared `noDialog`.
    expect(messageDialogs(state, event)).toEqual(next);
  });
});
