/*
 * Renders the day summary against a snapshot placed in the in-memory storage and checks the
 * heading, the note and the catch rows. Each test goes through one helper that stores, renders and
 * waits, in that order.
 */
import { screen, within } from '@testing-library/react-native';
import type { CheckinSnapshot } from '../day/snapshot';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { renderScreen } from '../ui/testing/renderScreen';
import { DaySummaryView } from './DaySummaryView';
import { fishingSnapshot } from './testing/fishingSnapshot';
import { settle } from './testing/settle';

// Fixes the upload site, so the note's full text can be compared.
jest.mock('../platform/settings', () => ({
  getSettings: () => ({ videoUploadSite: 'https://videos.tournament.example' }),
}));

/**
 * The snapshot must be stored before rendering, since the view reads it once on creation. Passing
 * null stores nothing.
 */
async function open(numDia: number, snapshot: CheckinSnapshot | null = fishingSnapshot()) {
  if (snapshot) memoryStorage.data.set('checkin', JSON.stringify(snapshot));
  renderScreen(<DaySummaryView numDia={numDia} />);
  await settle();
}

/**
 * Collects the text of each row, cell by cell. Children that are not strings are dropped, so a
 * quantity must reach the screen as text to be counted.
 */
const rows = () =>
  screen.queryAllByTestId('summary-row').map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string'),
  );

describe('day summary', () => {
  it('shows the day, the video site and the catch in the order of SaidaPeixe, quantities as given', async () => {
    await open(1);
    expect(screen.getByText('Summary of the day 1 (Step 5/5)')).toBeTruthy();
    expect(
      screen.getByText(
        'Congratulations fishing diary sent successfully. You should now upload your fishing videos to https://videos.tournament.example\n',
      ),
    ).toBeTruthy();
    expect(rows()).toEqual([
      ['White Marlin', '4'],
      ['Blue Marlin', '0'],
    ]);
  });

  it.each([
    ['a day without an exit', 3, fishingSnapshot()],
    [
      'an exit with an empty catch',
      1,
      fishingSnapshot({}, {}, { Inscricao: { Saida: [{ id: 40, SaidaPeixe: [] }] } }),
    ],
    ['no stored snapshot', 1, null],
  ])('%s: the header alone', async (_name, day, snapshot) => {
    // The table head does not depend on the data, so it must appear even when there are no rows.
    await open(day, snapshot);
    expect(screen.getByText('Fish')).toBeTruthy();
    expect(screen.getByText('Quantity')).toBeTruthy();
    expect(rows()).toEqual([]);
  });
});
