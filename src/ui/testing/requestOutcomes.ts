import { screen } from '@testing-library/react-native';
import type { FakeServer } from '../../net/testing/fakeServer';
import { alertLines } from './alertLines';

/** Where an action ends: the reload, or the alert's title and message. */
export type Outcome = 'Loading' | string[];

/** A named row: whether the phone is online, what the fake server answers, and the outcome. */
export type OutcomeRow = [name: string, online: boolean, arrange: (server: FakeServer) => unknown, Outcome];

interface Texts {
  /** The alert of a reply with `status` false. */
  refused: string[];
  /** The alert of a failure, given the HTTP client's description of it. */
  failed: string[] | ((description: string) => string[]);
  /** The error status the failing row answers with. */
  errorStatus?: number;
}

/**
 * The outcomes every action of a workflow view shows: a reply without status reloads, a refusal and a
 * failure (an error status, or no reply) show the view's texts.
 */
export function requestOutcomes(endpoint: string, texts: Texts): OutcomeRow[] {
  const status = texts.errorStatus ?? 500;
  const failed = (description: string) =>
    typeof texts.failed === 'function' ? texts.failed(description) : texts.failed;
  return [
    ['a reply without status leads to Loading', true, (s) => s.reply(endpoint, {}), 'Loading'],
    ['a refusal', true, (s) => s.reply(endpoint, { status: false }), texts.refused],
    [
      `an error status ${status}`,
      true,
      (s) => s.reply(endpoint, {}, status),
      failed(`Request failed with status code ${status}`),
    ],
    [
      'no reply',
      true,
      (s) => s.on(endpoint, new TypeError('Network request failed')),
      failed('Network request failed'),
    ],
  ];
}

/** The row of an action that needs a connection: offline, it sends nothing and says so. */
export const offlineOutcome: OutcomeRow = [
  'offline: nothing is sent',
  false,
  () => {},
  ['Message', 'No internet connection'],
];

/** The rows that end in an alert. */
export const failingOutcomes = (rows: OutcomeRow[]) =>
  rows.filter(([, , , outcome]) => outcome !== 'Loading');

/** The view reloaded, or it shows the alert and stays; either way the wait overlay is gone. */
export function expectOutcome(navigate: jest.Mock, outcome: Outcome) {
  if (outcome === 'Loading') expect(navigate).toHaveBeenCalledWith('Loading');
  else {
    expect(alertLines()).toEqual(outcome);
    expect(navigate).not.toHaveBeenCalled();
  }
  expect(screen.queryByTestId('wait-overlay')).toBeNull();
}
