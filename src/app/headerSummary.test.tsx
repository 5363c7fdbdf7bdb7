/*
 * Renders the menu page under the provider that Principal uses, with in-memory storage in place of
 * the phone's. The storage's log shows when, and how often, the header entry was read.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { MenuPage } from '../day/MenuPage';
import { TeamSummaryProvider } from '../day/teamSummary';
import { useHeaderSummary } from './headerSummary';

function Page() {
  return (
    <TeamSummaryProvider value={useHeaderSummary()}>
      <MenuPage />
    </TeamSummaryProvider>
  );
}

describe('header summary', () => {
  it('without a stored summary the header shows "-" and "0 PTS"', async () => {
    render(<Page />);
    // Waits for the read itself; otherwise the defaults could pass merely because storage had not
    // been asked yet.
    await waitFor(() => expect(memoryStorage.log).toContain('getItem:header'));
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('0 PTS')).toBeTruthy();
  });

  it('shows the stored summary, read once when the menu is built', async () => {
    memoryStorage.data.set('header', JSON.stringify({ nmEquipe: 'Old', pontos: 1, urlImagem: '' }));
    const { rerender } = render(<Page />);
    await screen.findByText('Old');
    // Changed under a mounted page: rerender keeps the component, so the old name must stay.
    memoryStorage.data.set('header', JSON.stringify({ nmEquipe: 'New', pontos: 2, urlImagem: '' }));
    rerender(<Page />);
    // Gives an unwanted second read time to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByText('Old')).toBeTruthy();
    expect(memoryStorage.log.filter((l) => l === 'getItem:header')).toHaveLength(1);
  });
});
