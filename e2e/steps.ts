import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from './harness';

export const DEMO_EMAIL = 'demo@corvanta.app';

export async function fillLogin(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
}

/** Signs the demo team in through the login screen and waits for the check-in screen. */
export async function signIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByText('LOGIN', { exact: true }).click();
  await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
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
