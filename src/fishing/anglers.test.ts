/*
 * Checks the checklist logic as plain functions, without rendering a view. readChecklist turns a
 * snapshot into a setup or null, toggleAngler keeps rows and selection in step, validateAngler
 * decides between adding, the limit notice and an error, and checklistView applies events to the
 * state. One setup, read at a fixed time, is shared by several groups, which therefore rely on the
 * functions returning new rows and leaving the given ones alone.
 */
import {
  checklistStart,
  checklistView,
  limitNotice,
  newAngler,
  readChecklist,
  toggleAngler,
  validateAngler,
  type AnglerRow,
  type ChecklistEvent,
  type ChecklistState,
} from './anglers';
import { fishingSnapshot } from './testing/fishingSnapshot';

/**
 * The time is passed in, so totalDuration is fixed: from noon on the 23rd to the deadline at noon
 * on the 24th is 24 × 3600 = 86400 seconds.
 */
const setup = readChecklist(fishingSnapshot(), Date.parse('2026-12-23T12:00:00-03:00'))!;

describe('reading the checklist', () => {
  it('rows, last step, team, limit and the countdown to the deadline by the region clock', () => {
    expect(setup).toMatchObject({
      rows: [
        { id: 7, nome: 'MARINA COSTA', checked: false },
        { id: 8, nome: 'JOÃO PEREIRA', checked: false },
        { id: 9, nome: 'LUCAS ALMEIDA', checked: false },
      ],
      lastStepId: 901,
      idEquipe: 17,
      qtAngler: 3,
      flLimitAngler: true,
      qtLimitAngler: 3,
      totalDuration: 86400,
    });
  });

  it('counts only the Pescador members that are records', () => {
    // Null, a text and a bare number are dropped, and qtAngler follows the rows that remain. If it
    // counted all four members, the header and the limit check would both be off by three.
    const snapshot = fishingSnapshot(
      {},
      {},
      { Pescador: [null, { id: 7, nome_completo: 'MARINA COSTA' }, 'x', 8] },
    );
    const read = readChecklist(snapshot)!;
    expect(read.rows.map((r) => r.id)).toEqual([7]);
    expect(read.qtAngler).toBe(1);
  });

  // A date in another notation is not guessed at but treated like a missing one. The null result
  // is what keeps the view in its initial state.
  it.each([
    ['no deadline', fishingSnapshot({ dh_prazo_envio_countdown: undefined })],
    ['an unreadable deadline', fishingSnapshot({ dh_prazo_envio_countdown: '24/12/2026 12:00' })],
    ['no step records', fishingSnapshot({ SaidaEtapa: [] })],
  ])('%s counts as a missing field', (_name, snapshot) => {
    expect(readChecklist(snapshot)).toBeNull();
  });

  // The flag follows JavaScript truthiness, so the text '0' means unlimited while the number 0
  // does not.
  it.each([
    ['JSON true', true, true],
    ['a non-zero number', 2, true],
    ['a non-empty text', '0', true],
    ['JSON false', false, false],
    ['0', 0, false],
    ['empty text', '', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('fl_pescador_ilimitado %s: unlimited %s', (_name, value, unlimited) => {
    const snapshot = fishingSnapshot();
    snapshot.Torneio = { ...snapshot.Torneio, fl_pescador_ilimitado: value };
    // The setup stores the opposite of the tournament's flag: true means that a limit applies.
    expect(readChecklist(snapshot)!.flLimitAngler).toBe(!unlimited);
  });
});

describe('ticking anglers', () => {
  it('keeps the order ticked: third then first', () => {
    // Row 2 gives the selection 9, then row 0 appends 7. The rows keep their own order; only the
    // selection records the order of ticking.
    const third = toggleAngler(setup.rows, [], 2);
    const both = toggleAngler(third.rows, third.selected, 0);
    expect(both.selected).toEqual([9, 7]);
    expect(both.rows.map((r) => r.checked)).toEqual([true, false, true]);
  });

  it.each([
    ['the first', 0, [false, true, true], [7]],
    ['the second', 1, [true, false, true], [7]],
  ])('two rows of one angler id: unticking %s unticks only that row', (_name, row, checked, selected) => {
    // Two rows share the id 7. With all three ticked the selection is 7, 7, 9, and unticking one
    // of the pair must take out a single 7. Filtering by id would remove both and leave a ticked
    // row that is not sent.
    const rows: AnglerRow[] = [
      { id: 7, nome: 'MARINA COSTA', checked: false },
      { id: 7, nome: 'MARINA COSTA', checked: false },
      { id: 9, nome: 'LUCAS ALMEIDA', checked: false },
    ];
    let state = { rows, selected: [] as AnglerRow['id'][] };
    // Each result feeds the next call, because rows and selection are only valid as a pair.
    for (const index of [0, 1, 2]) state = toggleAngler(state.rows, state.selected, index);
    state = toggleAngler(state.rows, state.selected, row);
    expect(state.rows.map((r) => r.checked)).toEqual(checked);
    // Sorted on both sides, since it does not matter which of the two equal ids was removed.
    expect(state.selected.sort()).toEqual([...selected, 9].sort());
    // The rule behind the header count: there are as many selected ids as ticked rows.
    expect(state.selected).toHaveLength(state.rows.filter((r) => r.checked).length);
  });

  it('tick and untick leaves everything as before', () => {
    const ticked = toggleAngler(setup.rows, [], 1);
    expect(toggleAngler(ticked.rows, ticked.selected, 1)).toEqual({ rows: setup.rows, selected: [] });
  });
});

describe('validateAngler', () => {
  // Exactly at the limit. The cases vary one value at a time: 3 or 4 anglers against 3 give the
  // notice, 2 do not. NaN stands for no known limit, and as comparisons with it are false, the
  // angler is simply added.
  const limit = { flLimitAngler: true, qtAngler: 3, qtLimitAngler: 3 };
  it.each([
    ['blank name first, even with a blank e-mail', '   ', ' ', limit, { invalid: 'Field name required' }],
    ['blank e-mail', 'Ana', '  ', limit, { invalid: 'Field email required' }],
    ['as many anglers as the limit', 'Ana', 'a@b.c', limit, 'limit'],
    ['more anglers than the limit', 'Ana', 'a@b.c', { ...limit, qtAngler: 4 }, 'limit'],
    ['one fewer than the limit', 'Ana', 'a@b.c', { ...limit, qtAngler: 2 }, 'add'],
    ['unlimited tournament', 'Ana', 'a@b.c', { ...limit, flLimitAngler: false }, 'add'],
    ['no qt_pescadores', 'Ana', 'a@b.c', { ...limit, qtLimitAngler: NaN }, 'add'],
  ])('%s', (_name, nm, email, rules, result) => {
    expect(validateAngler(nm, email, rules)).toEqual(result);
  });

  it('sends the name upper-cased and the address lower-cased, blanks kept, without an id', () => {
    // The blank after the address is still there, because only the letter case is changed. The
    // spaces count for nothing in validation but are sent as typed.
    expect(newAngler(' ana souza ', 'Ana@Mar.COM ', 17)).toEqual({
      nome_completo: ' ANA SOUZA ',
      email: 'ana@mar.com ',
      equipes_id: 17,
    });
  });

  it('words the limit notice as the tournament does', () => {
    // The limit goes in as text and is placed in the sentence unchanged.
    expect(limitNotice('3')).toBe(
      'Você tem um limite de 3 pescadores, ao adicionar mais um será gerada uma cobrança e enviada por email',
    );
  });
});

describe('the checklist view state', () => {
  // The three states build on each other: loaded, then with the angler dialog open, then with the
  // notice on top of it.
  const loaded = checklistView(checklistStart, { type: 'loaded', setup });
  const adding: ChecklistState = { ...loaded, showAddAngler: true };
  const atLimit: ChecklistState = { ...adding, showLimitAngler: true };

  // Each case lists only the fields its event may change. A tick on index 7 lies outside the three
  // rows and must leave the state equal to what it was.
  it.each<[string, ChecklistState, ChecklistEvent, Partial<ChecklistState>]>([
    ['the setup brings its rows', checklistStart, { type: 'loaded', setup }, { setup, rows: setup.rows }],
    [
      'a tick flips the row and adds its id',
      loaded,
      { type: 'tick', index: 2 },
      { rows: [setup.rows[0], setup.rows[1], { ...setup.rows[2], checked: true }], selected: [9] },
    ],
    ['a tick on no row changes nothing', loaded, { type: 'tick', index: 7 }, loaded],
    ['typing fills the name', adding, { type: 'typeName', text: 'Ana' }, { nmAngler: 'Ana' }],
    ['typing fills the e-mail', adding, { type: 'typeEmail', text: 'a@b' }, { dsEmail: 'a@b' }],
    ['ADD ANGLERS opens the dialog', loaded, { type: 'openAdd' }, { showAddAngler: true }],
    ['a touch outside closes it', adding, { type: 'closeAdd' }, { showAddAngler: false }],
    ['the limit opens the notice over the dialog', adding, { type: 'limitReached' }, atLimit],
    [
      "the notice's CANCEL closes both",
      atLimit,
      { type: 'cancelLimit' },
      { showAddAngler: false, showLimitAngler: false },
    ],
    [
      'an add answered or failed closes only the notice',
      atLimit,
      { type: 'addEnded' },
      { showAddAngler: true, showLimitAngler: false },
    ],
    [
      'an added angler closes both',
      atLimit,
      { type: 'added' },
      { showAddAngler: false, showLimitAngler: false },
    ],
  ])('%s', (_name, state, event, changes) => {
    // Compares the whole state, so a field that changes without being listed in the case fails the
    // test.
    expect(checklistView(state, event)).toEqual({ ...state, ...changes });
  });

  it('typed texts survive the dialog closing and opening again', () => {
    const typed = checklistView(adding, { type: 'typeName', text: 'Ana' });
    // Closing and opening change only the dialog's flag. Clearing the texts in either event would
    // lose what the user typed before touching outside by mistake.
    const reopened = checklistView(checklistView(typed, { type: 'closeAdd' }), { type: 'openAdd' });
    expect(reopened.nmAngler).toBe('Ana');
  });
});
