/*
 * Checks that the message and crew lists loaded online are shown again without a connection,
 * marked with a time. One page goes through three phases, online, offline and online again, and
 * the texts read in the first are the expected values of the later ones. Both screens must
 * therefore be visited before the connection is cut. In between, a deletion tried offline has to
 * fail and leave the list as it was.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { signIn } from './steps';

const START = Date.parse('2026-12-23T12:00:00Z');
/**
 * Matches the shape and not the moment: "The list as of 12/23/2026 9:00 AM" passes, as the hour
 * may have one digit, while a day or month without its leading zero does not.
 */
const LINE = /^The list as of \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M$/;

/**
 * The screen's element can be present while a request still runs, so the overlay must be gone too
 * before a caller reads the list.
 */
async function openMenuItem(page: Page, route: string, screen: string) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-item-${route}`).click();
  await page.getByTestId(screen).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="wait-overlay"]'));
}

/**
 * Reads what is drawn at that moment and gives an empty array for no match, so online callers
 * first wait for one entry.
 */
const texts = (page: Page, testID: string) => page.getByTestId(testID).allInnerTexts();

describe('Messages and My Crew at sea', () => {
  const h = useHarness(START);

  it('show the lists last loaded online, with their time, and a deletion still needs the server', async () => {
    const { context, page } = await h().newPage();
    await signIn(page, h().url);
    await openMenuItem(page, 'Message', 'MessagesScreen');
    await page.getByTestId('message-title').first().waitFor();
    const messages = await texts(page, 'message-title');
    assert.ok(messages.includes('Weather briefing'));
    assert.equal(await page.getByTestId('last-list-line').count(), 0);
    await openMenuItem(page, 'MyCrew', 'MyCrewScreen');
    await page.getByTestId('angler-card-name').first().waitFor();
    const crew = await texts(page, 'angler-card-name');
    assert.equal(crew.length, 3);

    await context.setOffline(true);
    await openMenuItem(page, 'Message', 'MessagesScreen');
    assert.deepEqual(await texts(page, 'message-title'), messages);
    assert.match(await page.getByTestId('last-list-line').innerText(), LINE);
    assert.equal(await page.getByTestId('alert-popup').count(), 0);
    await page.getByText('Weather briefing').click();
    await page
      .getByTestId('read-message')
      .getByText(/Winds of 10 to 15 knots/)
      .waitFor();
    await page.getByText('DELETE', { exact: true }).click();
    await page.getByText('YES', { exact: true }).click();
    await page.getByText('Error while deleting message!').waitFor();
    await page.getByText('OK', { exact: true }).click();
    // The confirmation stays for a retry; the message is still there.
    await page.getByText('NO', { exact: true }).click();
    assert.deepEqual(await texts(page, 'message-title'), messages);

    await openMenuItem(page, 'MyCrew', 'MyCrewScreen');
    assert.deepEqual(await texts(page, 'angler-card-name'), crew);
    assert.match(await page.getByTestId('last-list-line').innerText(), LINE);

    // Back online, the server's list is shown again and the line goes.
    await context.setOffline(false);
    await openMenuItem(page, 'Message', 'MessagesScreen');
    await page.getByTestId('message-title').first().waitFor();
    assert.deepEqual(await texts(page, 'message-title'), messages);
    assert.equal(await page.getByTestId('last-list-line').count(), 0);
  });
});
