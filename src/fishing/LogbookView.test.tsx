/*
 * Renders the logbook view over an in-memory store, a fake server and a fake network, presses its
 * buttons, and checks the four places an outcome can land: the screen, the requests, the store and
 * navigation. The snapshot goes into the store before rendering, because the view reads it on
 * opening. After each opening or SEND a settle lets the pending promises finish, so that
 * assertions see the final state. Clock-dependent tests run inside withClock with a fixed instant.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CheckinSnapshot } from '../day/snapshot';
import { deferred, installFakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { expectOutcome, failingOutcomes, requestOutcomes } from '../ui/testing/requestOutcomes';
import { LogbookView } from './LogbookView';
import { fishingSnapshot, fishLogOf } from './testing/fishingSnapshot';
import { countdownFigure, settle, withClock } from './testing/settle';

/**
 * Order matters: the snapshot is stored first, then the view is rendered and given time to read
 * it. The result carries the navigate mock that callers check.
 */
async function open(snapshot: CheckinSnapshot = fishingSnapshot()) {
  memoryStorage.data.set('checkin', JSON.stringify(snapshot));
  const utils = renderScreen(<LogbookView />);
  await settle();
  return utils;
}

/**
 * Reads the raw children of the three count texts, so the values compared are numbers and not
 * strings. getByTestId throws when a row is missing, so this also demands at least three rows.
 */
const counts = () => [0, 1, 2].map((i) => screen.getByTestId(`count-${i}`).props.children);

describe('fish logbook', () => {
  it('shows the species in order with the counts held, and minus never below 0', async () => {
    await open();
    expect(screen.getByText('Logbook (Step 4/5)')).toBeTruthy();
    expect(['Blue Marlin', 'Sailfish', 'Dorado'].every((n) => screen.queryByText(n))).toBe(true);
    expect(counts()).toEqual([0, 3, 0]);
    // The first species already stands at 0, so this press must leave it there. The two presses on
    // plus-2 must add up, 0 to 1 to 2, which fails if an update starts from an outdated list.
    fireEvent.press(screen.getByTestId('minus-0'));
    fireEvent.press(screen.getByTestId('plus-2'));
    fireEvent.press(screen.getByTestId('plus-2'));
    expect(counts()).toEqual([0, 3, 2]);
  });

  it('counts down from 20:00:00 by the region clock: 3 h 59 min 59 s', async () => {
    // From 20:00:00 to 23:59:59 is 3 h 59 min 59 s, so the countdown aims at the last second of
    // the exit day at offset -03:00, whatever the time zone of the machine running the test.
    await withClock(Date.parse('2026-12-23T20:00:00-03:00'), async () => {
      await open();
      expect(countdownFigure()).toBe('03 H 59 M 59 S');
    });
  });

  it('after the exit day the countdown shows zeros and does not reload', async () => {
    await withClock(Date.parse('2026-12-24T08:00:00-03:00'), async () => {
      const { navigate } = await open();
      // The clock stands eight hours past the end of the exit day. Ten seconds are far more than
      // the two-second reload delay, so a reload started by a countdown that opens at zero would
      // be caught here.
      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
      expect(countdownFigure()).toBe('00 H 00 M 00 S');
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  it('a countdown that runs out reloads two seconds later', async () => {
    await withClock(Date.parse('2026-12-23T23:59:57-03:00'), async () => {
      const { navigate } = await open();
      // At 23:59:57 two seconds remain until 23:59:59. After 3 seconds the countdown is over but
      // the reload is still waiting; after 5 seconds in all it must have happened.
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(navigate).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      expect(navigate).toHaveBeenCalledWith('Loading');
    });
  });

  it('online SEND posts the logbook and reloads; nothing is stored', async () => {
    const server = installFakeServer().reply('api_checkin_salvar_booklog', {});
    const { navigate } = await open();
    fireEvent.press(screen.getByTestId('plus-0'));
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    // One press on plus-0 turns the held counts 0, 3, 0 into 1, 3, 0, and the whole list is sent,
    // including species with no catch. The exit id travels as the text '41', while the offline
    // step record holds the number 41.
    expect(server.sent('api_checkin_salvar_booklog')[0].json).toEqual({
      Saida: { id: '41', tipo: 'Send' },
      SaidaPeixe: fishLogOf([1, 3, 0]),
    });
    expect(navigate).toHaveBeenCalledWith('Loading');
    expect(memoryStorage.data.has('fishDatas')).toBe(false);
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
  });

  it.each(
    failingOutcomes(
      requestOutcomes('api_checkin_salvar_booklog', {
        refused: ['Message', 'Failed to save Fish Logbook!'],
        failed: ['Message', 'Failed to save Fish Logbook!'],
      }),
    ),
  )('%s: the one alert, counts kept', async (_name, _online, arrange, outcome) => {
    arrange(installFakeServer());
    const { navigate } = await open();
    fireEvent.press(screen.getByTestId('plus-1'));
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expectOutcome(navigate, outcome);
    // The added fish (3 to 4) must survive a failed SEND, so that the user can press SEND again
    // without counting anew.
    expect(counts()).toEqual([0, 4, 0]);
  });

  it('offline SEND stores the logbook with the move to step 5, under one reading of the connection', async () => {
    fakeNetwork.offline();
    const { navigate } = await open();
    fireEvent.press(screen.getByTestId('plus-0'));
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    // Loading the view reads 'checkin' as well, so only the write of that key is kept; the other
    // two keys are kept for reads and writes alike.
    const log = memoryStorage.log.filter((l) => /fishDatas|exitSteps|setItem:checkin/.test(l));
    // The logbook is written before the step, and the snapshot last. With this order a logbook
    // write that fails leaves no step behind.
    expect(log).toEqual(['getItem:exitSteps', 'setItem:fishDatas', 'setItem:exitSteps', 'setItem:checkin']);
    const stored = JSON.parse(memoryStorage.data.get('checkin')!);
    // The stored snapshot moves on as well: the new counts sit in the exit at index 1, and
    // dia_checkin becomes 3, the value with which the fixture has no current exit.
    expect(stored.Inscricao.dia_checkin).toBe(3);
    expect(stored.Inscricao.Saida[1].SaidaPeixe.map((e: { qt_peixes: number }) => e.qt_peixes)).toEqual([
      1, 3, 0,
    ]);
    expect(stored.LoadElement).toBe('checkin_uploads');
    expect(navigate).toHaveBeenCalledWith('Loading');
  });

  it('a connection that returns after the reading changes nothing of the offline path', async () => {
    fakeNetwork.offline();
    const { navigate } = await open();
    // The connection comes back right after SEND has read it.
    const read = jest.spyOn(fakeNetwork.module, 'getNetworkState').mockImplementationOnce(async () => {
      fakeNetwork.online();
      return { isConnected: false, type: 'none', cellularGeneration: null };
    });
    fireEvent.press(screen.getByTestId('plus-0'));
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    read.mockRestore();
    expect(JSON.parse(memoryStorage.data.get('exitSteps')!)).toEqual([
      { saidas_id: 41, etapas_id: 5, status_etapas_id: 1 },
    ]);
    expect(JSON.parse(memoryStorage.data.get('fishDatas')!)).toEqual(fishLogOf([1, 3, 0]));
    expect(navigate).toHaveBeenCalledWith('Loading');
  });

  it('a second logbook stored offline replaces the first', async () => {
    fakeNetwork.offline();
    // The id 99 is not in the fixture. It must be gone afterwards, which shows that the list is
    // replaced whole and not merged by species.
    memoryStorage.data.set('fishDatas', JSON.stringify([{ peixes_id: 99, qt_peixes: 7 }]));
    await open();
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expect(
      JSON.parse(memoryStorage.data.get('fishDatas')!).map((e: { peixes_id: number }) => e.peixes_id),
    ).toEqual([1, 3, 5]);
  });

  it('offline, a store that refuses the write shows the alert and moves nothing on', async () => {
    fakeNetwork.offline();
    const { navigate } = await open();
    // Armed after open, so that it hits the first write SEND makes, the one for the logbook. The
    // step must then stay unwritten.
    memoryStorage.failNext.setItem = new Error('disk full');
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expect(alertLines()).toEqual(['Message', 'Failed to save Fish Logbook!']);
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the wait overlay while the logbook is sent', async () => {
    // The reply is held back by hand, which keeps the request under way while the overlay is
    // checked; resolving it ends the request and must remove the overlay.
    const hold = deferred<{ body: unknown }>();
    installFakeServer().on('api_checkin_salvar_booklog', () => hold.promise);
    await open();
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expect(screen.getByTestId('wait-overlay')).toBeTruthy();
    hold.resolve({ body: { status: true } });
    await settle();
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
  });

  // Spreads the registration back in, so that only dia_checkin differs from the normal fixture.
  const withoutExit = () =>
    fishingSnapshot({}, {}, { Inscricao: { ...fishingSnapshot().Inscricao, dia_checkin: 3 } });
  it.each([
    ['online, no current exit', 'online', withoutExit()],
    ['offline, no current exit', 'offline', withoutExit()],
    ['online, no stored snapshot', 'online', null],
    ['offline, no stored snapshot', 'offline', null],
  ])('%s: SEND shows its failure and sends and stores nothing', async (_name, network, snapshot) => {
    // The server would accept the logbook, so an empty request list proves that the view stopped
    // by itself and was not merely turned down.
    const server = installFakeServer().reply('api_checkin_salvar_booklog', {});
    if (network === 'offline') fakeNetwork.offline();
    if (snapshot) memoryStorage.data.set('checkin', JSON.stringify(snapshot));
    // Rendered directly and not through open, which would put an entry under 'checkin' even in the
    // cases that need none.
    const { navigate } = renderScreen(<LogbookView />);
    await settle();
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expect(alertLines()).toEqual(['Message', 'Failed to save Fish Logbook!']);
    expect(server.requests).toHaveLength(0);
    expect([memoryStorage.data.has('fishDatas'), memoryStorage.data.has('exitSteps')]).toEqual([
      false,
      false,
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('an unreadable exit date still lists the species, and SEND sends them', async () => {
    const server = installFakeServer().reply('api_checkin_salvar_booklog', {});
    // The date matters only for the countdown. The catch and the exit id are still read, so SEND
    // must work without a readable date.
    await open(fishingSnapshot({ dt_saida: 'soon' }));
    expect(counts()).toEqual([0, 3, 0]);
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expect(server.sent('api_checkin_salvar_booklog')[0].json).toMatchObject({
      SaidaPeixe: fishLogOf([0, 3, 0]),
    });
  });

  it('a snapshot without the exit catch shows no rows and no message', async () => {
    // JSON.stringify drops an undefined field, so the stored exit has no SaidaPeixe at all. The
    // table head must still appear.
    await open(fishingSnapshot({ SaidaPeixe: undefined }));
    expect(screen.queryByTestId('count-0')).toBeNull();
    expect(screen.getByText('Fish')).toBeTruthy();
  });
});
