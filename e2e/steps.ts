import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, type Harness } from './harness';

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

/** Books 23 December 2026 in `slot` (its label) through the app's step 1, as a crew does. */
export async function bookInApp(page: Page, slot: string) {
  await page.getByText('Select exit date (MM/DD/YYYY)').click();
  await page.getByText('December 2026').waitFor();
  await page.getByTestId('calendar-day-23').click();
  await page.getByText('12/23/2026').waitFor();
  await page.getByTestId('exit-time').selectOption({ label: slot });
  await page.getByText('START', { exact: true }).click();
  await page.getByTestId('start-stage-view').waitFor();
}

/** Books the demo team's 14:00 slot on 12/23/2026 through the API, as step 1 does; answers the exit's id. */
export async function bookDemoExit(h: Harness, context: BrowserContext): Promise<number> {
  const slot = (h.db.prepare("SELECT id FROM slots WHERE hr_inicio = '14:00:00'").get() as { id: number }).id;
  const started = await context.request.post(
    `${h.url}/en/equipes/api_checkin_start?idEquipe=1&idSaida=${slot}&dtSaida=12%2F23%2F2026`,
  );
  assert.equal((await started.json()).status, true);
  return (h.db.prepare('SELECT id FROM exits').get() as { id: number }).id;
}

/** What the wait view journals at the end of its countdown without a connection. */
export function journalFishingStart(page: Page, exitId: number) {
  return page.evaluate((id) => {
    const snapshot = JSON.parse(localStorage.getItem('checkin')!);
    snapshot.LoadElement = 'checkin_start_stage';
    localStorage.setItem('checkin', JSON.stringify(snapshot));
    localStorage.setItem('exitSteps', JSON.stringify([{ saidas_id: id, etapas_id: 3, status_etapas_id: 1 }]));
  }, exitId);
}

/** Renews the demo team's password as the e-mailed link does, from another phone: its sessions end. */
export async function resetPassword(h: Harness, password: string) {
  const tokens = () => {
    if (!fs.existsSync(h.outboxDir)) return [];
    const mails = fs.readdirSync(h.outboxDir).filter((name) => name.endsWith('.eml'));
    const text = mails.map((name) => fs.readFileSync(path.join(h.outboxDir, name), 'utf8')).join('\n');
    return [...text.replace(/=\r?\n/g, '').matchAll(/reset_password\?token=([A-Za-z0-9_-]+)/g)];
  };
  const before = tokens().length;
  const asked = await fetch(`${h.url}/en/equipes/api_recover_password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL }),
  });
  assert.equal(asked.status, 200);
  // The e-mail is written once the answer is away: wait a little for it.
  for (const until = Date.now() + 5000; tokens().length === before && Date.now() < until;)
    await new Promise((resolve) => setTimeout(resolve, 50));
  const token = tokens().pop()![1];
  const saved = await fetch(`${h.url}/en/equipes/reset_password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password }).toString(),
  });
  assert.equal(saved.status, 200);
}
