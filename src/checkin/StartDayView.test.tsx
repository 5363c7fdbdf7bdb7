/*
 * Tests the first check-in step from the stored snapshot to the request: the fields shown, the
 * order of the checks, the date format sent and the handling of replies. Before each test the
 * clock is moved to 30 June 2019 and a snapshot with a known period and two slots is stored. The
 * helpers then act as the crew would, opening the calendar, choosing a slot and pressing START,
 * each inside act so that the resulting updates are done before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { expectOutcome, requestOutcomes, type OutcomeRow } from '../ui/testing/requestOutcomes';
import { StartDayView } from './StartDayView';
import { snapshotFixture } from '../day/testing/snapshots';

/**
 * One id is a number and the other is text, so both forms pass through the view; the second slot
 * is expected to be sent as '9'.
 */
const slots = [
  { ds_saida: '06:00 AM - 02:00 PM', TorneioHorarioSaida: { id: 7 } },
  { ds_saida: '02:00 PM - 08:00 PM', TorneioHorarioSaida: { id: '9' } },
];

/**
 * The default period begins on 20 June, which makes 19 June the last day that cannot be picked,
 * and it ends on 31 July. Tests that need another period store again before opening the view.
 */
function store(period: [unknown, unknown] = ['2019-06-20', '2019-07-31']) {
  const snapshot = snapshotFixture({ view: 'checkin' });
  snapshot.Torneio = { ...snapshot.Torneio, dt_inicio_inscricao: period[0], dt_fim_inscricao: period[1] };
  snapshot.HorarioSaida = slots;
  memoryStorage.data.set('checkin', JSON.stringify(snapshot));
}

/**
 * The empty act lets the read of the stored snapshot settle; the calendar dialog is not rendered
 * before that.
 */
async function open() {
  const utils = renderScreen(<StartDayView />);
  await act(async () => {});
  return utils;
}

const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
/** Opens the calendar (at June 2019) and picks a day of June, or of July with `july`. */
const pickDay = async (day: number, july = false) => {
  // A day's testID carries no month, so the right month must be showing before the day is pressed.
  // pickDay(5, true) turns one month on from June and presses 5 July.
  await press('exit-date-field');
  if (july) await act(async () => fireEvent.press(screen.getByLabelText('next month')));
  await press(`calendar-day-${day}`);
};
/**
 * The picker's first item is the prompt 'Select exit time', so slot 0 sits at index 1. The event
 * therefore carries the value "0" together with the index 1.
 */
const pickSlot = (position: number) =>
  act(async () => fireEvent(screen.getByTestId('exit-time'), 'valueChange', String(position), position + 1));

beforeEach(() => {
  // 30 June 2019, 12:00 in the region (UTC−3): a month of 30 days.
  const shift = Date.parse('2019-06-30T15:00:00Z') - Date.now();
  // The real function is kept before the spy replaces it; calling Date.now inside the mock would
  // call the mock again without end. The clock is shifted, not frozen, so time still runs on
  // during a test.
  const now = Date.now;
  jest.spyOn(Date, 'now').mockImplementation(() => now() + shift);
  store();
});
afterEach(() => jest.restoreAllMocks());

describe('start the day', () => {
  it('shows the heading, the empty date field and the slots in order', async () => {
    await open();
    expect(screen.getByText('Checkin (Step 1/5)')).toBeTruthy();
    expect(screen.getByText('Start your day 2 now')).toBeTruthy();
    expect(screen.getByText('Select exit date (MM/DD/YYYY)')).toBeTruthy();
    const items = screen.getByTestId('exit-time').props.items.map((i: { label: string }) => i.label);
    expect(items).toEqual(['Select exit time', '06:00 AM - 02:00 PM', '02:00 PM - 08:00 PM']);
  });

  // The rows fix the priority of the messages: the date comes first, then the time, then the
  // connection. With nothing chosen and no connection, the crew is told about the date alone.
  it.each<[string, () => Promise<void>, boolean, string[]]>([
    [
      'nothing chosen, offline: only the date',
      async () => {},
      false,
      ['Invalid data', 'Required exit date field'],
    ],
    ['a date but no time', () => pickDay(25), true, ['Invalid data', 'Required exit time field']],
    ['a time but no date', () => pickSlot(0), false, ['Invalid data', 'Required exit date field']],
    [
      'both chosen, offline',
      async () => {
        await pickDay(25);
        await pickSlot(0);
      },
      false,
      ['Message', 'No internet connection'],
    ],
  ])('START checks in order: %s', async (_name, choose, online, lines) => {
    const server = installFakeServer();
    if (!online) fakeNetwork.offline();
    await open();
    await choose();
    await press('start-button');
    expect(alertLines()).toEqual(lines);
    // In each row the checks stop before the request, including the row that is online but has no
    // time.
    expect(server.requests).toHaveLength(0);
  });

  // Moving from a 30-day month to the 31st of the next shows that the picked day is not clipped or
  // rolled over by the length of the present month.
  it('picks the 31st of the next month while the present month has 30 days, and sends it month first', async () => {
    const server = installFakeServer().reply('api_checkin_start', { status: true });
    const { navigate } = await open();
    await press('exit-date-field');
    expect(screen.getByText('June 2019')).toBeTruthy();
    // 19 June lies one day before the stored period starts.
    expect(screen.getByTestId('calendar-day-19').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.press(screen.getByLabelText('next month')));
    await press('calendar-day-31');
    expect(screen.queryByTestId('month-calendar')).toBeNull();
    expect(screen.getByText('07/31/2019')).toBeTruthy();
    await pickSlot(1);
    await press('start-button');
    // The team id comes from the snapshot, '9' is the id of the slot at position 1, and the date
    // is written month first: 31 July becomes 07/31/2019.
    expect(server.sent('api_checkin_start')[0].query).toEqual([
      ['idEquipe', '17'],
      ['idSaida', '9'],
      ['dtSaida', '07/31/2019'],
    ]);
    expect(navigate).toHaveBeenCalledWith('Loading');
  });

  it.each<OutcomeRow>([
    ['a text reply is a success', true, (s) => s.reply('api_checkin_start', 'saved'), 'Loading'],
    // A failure appends the error text.
    ...requestOutcomes('api_checkin_start', {
      refused: ['Message', 'Falha no Checkin!'],
      // A failed request adds its description to the message, whereas a refusal shows the fixed
      // text alone.
      failed: (description) => ['Message', `Falha no Checkin!${description}`],
    }),
  ])('%s', async (_name, _online, arrange, outcome) => {
    const server = installFakeServer();
    arrange(server);
    const { navigate } = await open();
    await pickDay(5, true);
    await pickSlot(0);
    await press('start-button');
    // Day and month are padded to two digits, so 5 July is sent as 07/05/2019; a swapped order
    // would read 05/07/2019.
    expect(server.sent('api_checkin_start')[0].query[2]).toEqual(['dtSaida', '07/05/2019']);
    expectOutcome(navigate, outcome);
    // When the request does not succeed, the view stays and keeps the chosen date, so the crew can
    // press START again without picking anew.
    if (outcome !== 'Loading') expect(screen.getByText('07/05/2019')).toBeTruthy();
  });

  it('shows the wait overlay while the request runs', async () => {
    const server = installFakeServer();
    // The reply is held back so that the overlay can be seen while the request is open; resolving
    // it inside act then lets the overlay go.
    const held = server.hold('api_checkin_start');
    await open();
    await pickDay(5, true);
    await pickSlot(0);
    await press('start-button');
    expect(screen.getByTestId('wait-overlay')).toBeTruthy();
    await act(async () => held.resolve({ body: { status: true } }));
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
  });

  // The start is written day first and the end is null. The calendar still opens, at the month of
  // the shifted clock, but 25 June is disabled although the default period would allow it.
  it('a period the date reader cannot read gives a calendar with nothing to pick', async () => {
    store(['31/07/2019', null]);
    await open();
    await press('exit-date-field');
    expect(screen.getByText('June 2019')).toBeTruthy();
    expect(screen.getByTestId('calendar-day-25').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // A null in the third column means that no day is picked beforehand, so the field must still
  // show its prompt after the dialog is left.
  it.each<[string, [unknown, unknown], number | null, string]>([
    ['with nothing to pick', ['31/07/2019', null], null, 'Select exit date (MM/DD/YYYY)'],
    ['keeping the day picked before', ['2019-06-20', '2019-07-31'], 25, '06/25/2019'],
  ])('the calendar can be left without a pick, %s', async (_name, period, picked, shown) => {
    store(period);
    await open();
    if (picked != null) await pickDay(picked);
    await press('exit-date-field');
    // The press lands outside the dialog, which takes the dismissal path and not onPick, so an
    // earlier date survives.
    await press('exit-date-dialog-outside');
    expect(screen.queryByTestId('month-calendar')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
