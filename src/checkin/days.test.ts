/*
 * Checks how a snapshot becomes day tabs with a selected view, and how pressing a tab moves that
 * selection. The state built by daysOf is also passed on to tabColour and pressTab, so the tests
 * cover the three working together as well as pressTab alone.
 */
import { daysOf, pressTab, tabColour, TAB_COLOURS } from './days';
import { snapshotFixture } from '../day/testing/snapshots';

/**
 * The status is untyped because it may arrive as a number or as text: the cases use both 5 and
 * '5'.
 */
const exit = (id: number, num_dia: number, status_saida_id: unknown) => ({ id, num_dia, status_saida_id });

describe('days of a snapshot', () => {
  it("qt_dias 0: no tabs, the snapshot's view on the check-in day", () => {
    const days = daysOf(snapshotFixture({ days: 0, day: 1, exits: [], view: 'checkin' }));
    expect(days).toMatchObject({ exits: [], loadElement: 'checkin', currentDay: 1, checkinDay: 1 });
  });

  // Placeholders have no status and do not count as open days, so the finished day 1 is selected
  // although the check-in day is 2.
  it('one finished exit in three days: the summary of day 1, placeholders for days 2 and 3', () => {
    const days = daysOf(snapshotFixture({ day: 2, exits: [exit(40, 1, '5')], view: 'checkin' }));
    expect(days.loadElement).toBe('summary_day_1');
    expect(days.currentDay).toBe(1);
    expect(days.loadElementDay).toBe('checkin');
    expect(days.exits.slice(1)).toEqual([
      { id: 1, num_dia: 2 },
      { id: 2, num_dia: 3 },
    ]);
    // Day 1 is selected, day 2 is the check-in day, and day 3 has no status, so it falls through
    // to the last colour.
    expect(days.exits.map((e) => tabColour(e, days.currentDay, days.checkinDay))).toEqual([
      TAB_COLOURS.selected,
      TAB_COLOURS.checkinDay,
      TAB_COLOURS.other,
    ]);
    expect(pressTab(days, 2)).toEqual({ currentDay: 2, loadElement: 'checkin' });
  });

  // Status 2 closes a day without finishing it. No day is open, but none qualifies for a summary
  // either, so the snapshot's view and check-in day stay.
  it('all exits at status 2 and none at 5: no summary is picked', () => {
    const days = daysOf(
      snapshotFixture({ day: 3, exits: [exit(40, 1, 2), exit(41, 2, 2)], view: 'checkin' }),
    );
    expect(days).toMatchObject({ loadElement: 'checkin', currentDay: 3 });
    expect(tabColour(days.exits[0], 3, 3)).toBe(TAB_COLOURS.closed);
  });

  it("an open day keeps the snapshot's view even when another day is finished", () => {
    const days = daysOf(
      snapshotFixture({ day: 2, exits: [exit(40, 1, 5), exit(41, 2, 3)], view: 'checkin_start_stage' }),
    );
    expect(days).toMatchObject({ loadElement: 'checkin_start_stage', currentDay: 2 });
  });

  // The placeholder's id is the position from 0, while its day number counts from 1.
  it('a null member of Saida is a placeholder', () => {
    const days = daysOf(snapshotFixture({ day: 2, exits: [null, exit(41, 2, 1)] }));
    expect(days.exits[0]).toEqual({ id: 0, num_dia: 1 });
  });

  // The day count is checked against an upper limit before the loop, so 1e9 throws instead of
  // building that many entries.
  it.each([
    ['no Inscricao', { Torneio: { qt_dias: 1 } }],
    ['no Torneio', { Inscricao: { dia_checkin: 1, Saida: [] } }],
    ['no Saida while there are days', { Inscricao: { dia_checkin: 1 }, Torneio: { qt_dias: 2 } }],
    ['no check-in day', { Inscricao: { Saida: [] }, Torneio: { qt_dias: 2 } }],
    ['an absurd number of days', { Inscricao: { dia_checkin: 1, Saida: [] }, Torneio: { qt_dias: 1e9 } }],
  ])('fails with %s', (_name, snapshot) => {
    expect(() => daysOf(snapshot)).toThrow();
  });
});

describe('pressing a tab', () => {
  // With check-in day 3, days 1 and 2 lead to a summary, day 3 to loadElementDay, and day 4 to
  // null.
  const state = { checkinDay: 3, loadElement: 'checkin_etapa_1', loadElementDay: 'checkin_etapa_1' };
  it.each<[string, typeof state, number, ReturnType<typeof pressTab>]>([
    ['a day after the check-in day changes nothing', state, 4, null],
    [
      "the check-in day shows the snapshot's view",
      { ...state, loadElement: 'summary_day_1' },
      3,
      { currentDay: 3, loadElement: 'checkin_etapa_1' },
    ],
    ['an earlier day from a workflow view', state, 1, { currentDay: 1, loadElement: 'summary_day_1' }],
    [
      'an earlier day from summary 1 takes summary 2',
      { ...state, loadElement: 'summary_day_1' },
      1,
      { currentDay: 1, loadElement: 'summary_day_2' },
    ],
    [
      'an earlier day from summary 2 takes summary 1',
      { ...state, loadElement: 'summary_day_2' },
      2,
      { currentDay: 2, loadElement: 'summary_day_1' },
    ],
  ])('%s', (_name, from, day, expected) => {
    expect(pressTab(from, day)).toEqual(expected);
  });
});
