/*
 * Pins down the plain functions behind the crew dialog: how an event changes the selection, which
 * field check refuses, what the add request carries and how a list or a reply becomes cards.
 * Nothing is rendered and no server is called; the cases pass values in and compare what comes
 * out. In the tables the first column is only the test's title.
 */
import {
  anglerCards,
  anglerCardsOfReply,
  anglerRequest,
  crewSelection,
  validateAngler,
  type AnglerCard,
  type CrewEvent,
  type CrewSelection,
} from './crewRules';

const joao: AnglerCard = { key: '8', id: 8, name: 'JOÃO PEREIRA', email: 'joao@x.app', status: 'Active' };
const typed: CrewSelection = { idAngler: 5, nmAngler: 'Ana', dsEmail: 'ana@x.app' };

describe('the selection and the dialog fields', () => {
  // Rows that expect plain `typed` take the default branch and keep idAngler 5. In this table only
  // an answered request sets the id back to null, so after a failed request the same angler is
  // still selected and the typed text is still there.
  it.each<[string, CrewEvent, CrewSelection]>([
    [
      'pencil on a card',
      { type: 'pencil', angler: joao },
      { idAngler: 8, nmAngler: 'JOÃO PEREIRA', dsEmail: 'joao@x.app' },
    ],
    [
      'trash on a card',
      { type: 'trash', angler: joao },
      { idAngler: 8, nmAngler: 'JOÃO PEREIRA', dsEmail: 'ana@x.app' },
    ],
    ['typing a name', { type: 'typeName', text: ' Bia ' }, { ...typed, nmAngler: ' Bia ' }],
    ['typing an e-mail', { type: 'typeEmail', text: 'B@X' }, { ...typed, dsEmail: 'B@X' }],
    ['an add refused or done', { type: 'addAnswered' }, { idAngler: null, nmAngler: '', dsEmail: '' }],
    [
      'a delete refused or done',
      { type: 'deleteAnswered' },
      { idAngler: null, nmAngler: '', dsEmail: 'ana@x.app' },
    ],
    ['ADD ANGLERS', { type: 'addAnglers' }, typed],
    ['CANCEL', { type: 'cancel' }, typed],
    ['a tap outside the dialog', { type: 'tapOutside' }, typed],
    ['NO', { type: 'no' }, typed],
    ['a failed request', { type: 'requestFailed' }, typed],
  ])('%s', (_name, event, expected) => {
    expect(crewSelection(typed, event)).toEqual(expected);
  });
});

describe('validateAngler', () => {
  it.each([
    ['both filled', 'Ana', 'ana@x.app', null],
    ['a name of blanks', '  \t', 'ana@x.app', 'Field name required'],
    ['an e-mail of blanks', 'Ana', '   ', 'Field email required'],
    ['both blank: the name first', ' ', ' ', 'Field name required'],
    ['no check of the address form', 'Ana', 'not an address', null],
  ])('%s', (_name, name, email, message) => {
    // For a row without a problem, `message &&` passes null straight through; otherwise it builds
    // the whole result, so the title is checked along with the message.
    expect(validateAngler(name, email)).toEqual(message && { dsTitle: 'Invalid data', dsMessage: message });
  });
});

describe('the add request', () => {
  it.each([
    ['a new angler: id present and null', { idAngler: null, nmAngler: 'ana', dsEmail: 'a@x' }, null],
    ['a changed angler: its own id', { idAngler: '8', nmAngler: 'ana', dsEmail: 'a@x' }, '8'],
  ])('%s', (_name, selection, id) => {
    const request = anglerRequest(selection, 17);
    // Comparing the key list fixes the member order and refuses an extra member.
    expect(Object.keys(request)).toEqual(['id', 'nome_completo', 'email', 'equipes_id']);
    expect(request.id).toBe(id);
    // JSON.stringify drops an undefined member but writes null, so finding `"id":null` proves that
    // a new angler's id really goes out. In the second row the id must stay a quoted text, "8".
    expect(JSON.stringify(request)).toContain(`"id":${JSON.stringify(id)}`);
  });

  it('changes only the case, by the Unicode rules, keeping the blanks typed', () => {
    // The ß becomes SS, so the name grows by one character, and the outer blanks survive because
    // nothing is trimmed. The team id is given as text here and must come back as text.
    const request = anglerRequest(
      { idAngler: null, nmAngler: ' joão çaña straße ', dsEmail: ' ÉLODIE@X.App ' },
      '17',
    );
    expect(request).toEqual({
      id: null,
      nome_completo: ' JOÃO ÇAÑA STRASSE ',
      email: ' élodie@x.app ',
      equipes_id: '17',
    });
  });
});

describe('angler cards', () => {
  it('reads what each entry has, in order, with unique keys', () => {
    // The ids 8 and '8' read the same as text, so the second card's key gets its index: '8#1'.
    // Entries without an id are keyed by index alone, '#2' and '#3'. Even the null entry yields a
    // card, which keeps the cards in step with the list.
    const cards = anglerCards([
      {
        Pescador: { id: 8, nome_completo: 'JOÃO', email: 'j@x' },
        StatusPescador: { descricao_status: 'Active' },
      },
      { Pescador: { id: '8', nome_completo: 'COPY' } },
      { StatusPescador: { descricao_status: 'Pending' } },
      null,
    ]);
    expect(cards).toEqual([
      { key: '8', id: 8, name: 'JOÃO', email: 'j@x', status: 'Active' },
      { key: '8#1', id: '8', name: 'COPY', email: '', status: '' },
      { key: '#2', id: null, name: '', email: '', status: 'Pending' },
      { key: '#3', id: null, name: '', email: '', status: '' },
    ]);
  });

  // The last row's object has a member 0 like a list, yet only a real array is read.
  it.each([
    ['a text reply', 'OK'],
    ['a reply without pescadores', { status: true }],
    ['pescadores that is not an array', { pescadores: { 0: {} } }],
  ])('%s gives no cards', (_name, reply) => {
    expect(anglerCardsOfReply(reply)).toEqual([]);
  });
});
