import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from './harness';

/** Signs the demo team in through the login screen and waits for the check-in screen. */
export async function signIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByTestId('login-email').fill('demo@corvanta.app');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('checkin-screen').waitFor();
}

/** Builds the check-in screen anew without a page load: Logout, then NO, leads back to "Check In". */
export async function reopenCheckin(page: Page) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-item-Logout').click();
  await page.getByText('NO', { exact: true }).click();
  await page.getByTestId('checkin-screen').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="wait-overlay"]'));
}

export const shownView = (page: Page) => page.getByTestId('checkin-view').getAttribute('aria-label');
