/*
 * Tests the check-in screen from loading its snapshot to switching day tabs, with probe views in
 * place of the real ones. A probe shows its name and day and records each build in the shared
 * builds list, so tests can tell a view built anew from one merely rendered again. The loading
 * tests cover the network, the stored copy and the failures that end in a single alert. The last
 * test feeds the screen randomly damaged snapshots from a fixed seed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { installFakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { fakePush } from '../platform/testing/fakePush';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { CheckinScreen } from './CheckinScreen';
import { snapshotFixture } from '../day/testing/snapshots';
import type { ViewProps, WorkflowViews } from '../day/workflowView';

const session = { status: true, return: { Equipe: { id: 17, nome_equipe: 'Blue Horizon' } } };
const builds: string[] = [];

function probe(name: string) {
  return function Probe({ numDia }: ViewProps) {
    // The effect runs on mount and when the day changes, so a repeated entry for the same day in a
    // row means a new instance, not another render.
    useEffect(() => {
      builds.push(`${name}:${numDia}`);
    }, [numDia]);
    return <Text>{`${name} view for day ${numDia}`}</Text>;
  };
}

/**
 * Both summary names are present because the view name follows the day; other names have no view
 * in this table.
 */
const probeViews: WorkflowViews = {
  checkin_etapa_1: probe('wait'),
  summary_day_1: probe('summary'),
  summary_day_2: probe('summary'),
};
beforeEach(() => {
  // Emptied in place, because the probes push to this same array.
  builds.length = 0;
  memoryStorage.data.set('usuario', JSON.stringify(session));
});

async function open() {
  const utils = renderScreen(<CheckinScreen views={probeViews} />);
  // Loading goes through several asynchronous steps, so one pass is not enough for the view to
  // appear.
  await act(async () => {});
  await act(async () => {});
  return utils;
}

describe('check-in screen loading', () => {
  it('online: registers the team for push, fetches, stores in one write and shows the named view', async () => {
    const server = installFakeServer().reply('api_checkin', snapshotFixture());
    await open();
    // The team id is the number 17 in the session record but goes out as text, both here and in
    // the push registration below.
    expect(server.sent('api_checkin')[0].query).toEqual([['idEquipe', '17']]);
    expect(fakePush.calls).toEqual([
      ['initialize', ''],
      ['addEventListener', 'received'],
      ['addEventListener', 'opened'],
      ['addEventListener', 'ids'],
      ['setExternalUserId', '17'],
    ]);
    expect(screen.getByText('Solvaro Offshore Classic')).toBeTruthy();
    expect(screen.getByText('wait view for day 2')).toBeTruthy();
    // The filter keeps the logged operations on the snapshot's key, so a second write there would
    // fail the comparison.
    expect(memoryStorage.log.filter((l) => l.endsWith(':checkin'))).toEqual(['setItem:checkin']);
    expect(JSON.parse(memoryStorage.data.get('checkin')!)).toEqual(snapshotFixture());
    expect(screen.getByTestId('day-badge-1')).toBeTruthy();
    expect(screen.queryByTestId('day-badge-2')).toBeNull();
    expect(screen.getByText('DAY 3')).toBeTruthy();
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
  });

  it('offline: shows the stored copy, with the steps taken offline', async () => {
    const server = installFakeServer();
    fakeNetwork.offline();
    memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture({ view: 'checkin_etapa_1' })));
    await open();
    // Not even an attempt is made to fetch while offline; the view below comes from the stored
    // copy alone.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('wait view for day 2')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['offline at the very first start', () => fakeNetwork.offline()],
    ['a failed request', () => installFakeServer().reply('api_checkin', {}, 500)],
    [
      'a snapshot without Torneio',
      () => installFakeServer().reply('api_checkin', { Inscricao: { dia_checkin: 1 } }),
    ],
    ['no session record', () => memoryStorage.data.delete('usuario')],
    ['a text reply', () => installFakeServer().reply('api_checkin', 'Service unavailable')],
  ])('%s: the one alert and an empty screen, nothing stored', async (_name, arrange) => {
    // Gives every case a server; arrange then replaces it, or changes the network or session
    // around it.
    installFakeServer();
    arrange();
    await open();
    expect(alertLines()).toEqual(['Message', 'Information retrieval failed!']);
    expect(screen.queryByText(/^DAY /)).toBeNull();
    expect(memoryStorage.data.has('checkin')).toBe(false);
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
  });
  // The last two names are inherited by every plain object, so a bare lookup in the table of views
  // would find a function and try to render it.
  it.each([
    ['an unknown name', 'checkin_later'],
    ['a name that every object has', 'hasOwnProperty'],
    ['constructor', 'constructor'],
  ])('a view name without a view (%s) shows the tabs and nothing below them', async (_name, view) => {
    installFakeServer().reply('api_checkin', snapshotFixture({ view }));
    await open();
    expect(screen.getByText('DAY 3')).toBeTruthy();
    // The pattern matches text of at least one character, so the area must exist and hold no text.
    expect(within(screen.getByTestId('checkin-view')).queryByText(/./)).toBeNull();
    expect(screen.queryByText('Information retrieval failed!')).toBeNull();
  });
});

describe('day tabs', () => {
  it("an earlier day's summary is built anew at each press; a later day does nothing", async () => {
    installFakeServer().reply('api_checkin', snapshotFixture());
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('day-tab-1')));
    expect(screen.getByText('summary view for day 1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('day-tab-1')));
    // The day stays 1 between the two presses, so the second 'summary:1' can come only from a new
    // mount.
    expect(builds).toEqual(['wait:2', 'summary:1', 'summary:1']);
    // Day 3 lies after the check-in day 2, so the press leaves the summary of day 1 in place.
    await act(async () => fireEvent.press(screen.getByTestId('day-tab-3')));
    expect(screen.getByText('summary view for day 1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('day-tab-2')));
    expect(screen.getByText('wait view for day 2')).toBeTruthy();
  });
});

/** A seeded generator, so that a failing mutation can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The shift keeps the state an unsigned 32-bit number, so the quotient is at least 0 and below
    // 1. Seed 7 first gives 3429651764, or about 0.7985.
    s = (s * 1103515245 + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Includes values close to plausible ones, such as '5' for a number or an object with the key 0
 * for an array, besides plainly wrong types.
 */
const oddValues = [null, undefined, 0, -1, 2.5, '5', '', 'x', true, [], {}, [null], { 0: 'a' }, 1e6, NaN];

/** The snapshot with one member somewhere removed, retyped or set to null. */
function mutate(value: unknown, rand: () => number): unknown {
  // A leaf is returned unchanged, so a mutation that descends this far has no effect.
  if (value == null || typeof value !== 'object') return value;
  // Each level is copied before it is changed, so neither the input nor the shared objects in
  // oddValues are modified.
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value)
    ? [...value]
    : { ...(value as object) };
  const keys = Object.keys(copy);
  if (keys.length === 0) return copy;
  const key = keys[Math.floor(rand() * keys.length)];
  const target = copy as Record<string, unknown>;
  const r = rand();
  // A fifth of the draws remove the member, three tenths replace it and half go one level deeper.
  // Removing an array element leaves a hole and keeps the length.
  if (r < 0.2) delete target[key];
  else if (r < 0.5) target[key] = oddValues[Math.floor(rand() * oddValues.length)];
  else target[key] = mutate(target[key], rand);
  return copy;
}

describe('robustness', () => {
  it('a few thousand mutated snapshots give a screen or the one alert, never an uncaught error', async () => {
    const rand = random(7);
    let screens = 0;
    let alerts = 0;
    for (let i = 0; i < 2000; i++) {
      let snapshot: unknown = snapshotFixture({
        exits: [
          { id: 40, num_dia: 1, status_saida_id: 5 },
          { id: 41, num_dia: 2, status_saida_id: 1 },
        ],
      });
      // Applies one to three mutations, each on the result of the last. The first draw of about
      // 0.7985 gives 1 + floor(2.39), so the first snapshot gets three.
      for (let m = 1 + Math.floor(rand() * 3); m > 0; m--) snapshot = mutate(snapshot, rand);
      installFakeServer().reply('api_checkin', snapshot);
      const { unmount } = renderScreen(<CheckinScreen views={probeViews} />);
      await act(async () => {});
      await act(async () => {});
      if (screen.queryByTestId('alert-popup')) {
        expect(alertLines()).toEqual(['Message', 'Information retrieval failed!']);
        alerts++;
      } else {
        // Pressing the tabs runs their handlers on the damaged data too, where an uncaught error
        // would fail the test.
        for (const tab of screen.queryAllByRole('tab')) fireEvent.press(tab);
        screens++;
      }
      unmount();
      // The next round must not find the snapshot of this one in storage.
      memoryStorage.data.delete('checkin');
    }
    // Both outcomes must occur often; otherwise the test could pass with mutations that are all
    // harmless or all fatal.
    expect(screens).toBeGreaterThan(100);
    expect(alerts).toBeGreaterThan(100);
  }, 120_000);
});
