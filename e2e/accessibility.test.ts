/*
 * Walks a signed-in page through the app's screens, runs axe on what each one shows, and then
 * checks where keyboard focus goes as dialogs open and close. The first journey runs online from
 * the splash screen to the logout question, then cuts the connection and rewrites the check-in
 * copy in localStorage to reach workflow views that depend on an exit's state. Axe sees just what
 * is in the page at that moment, so an audit follows a wait for its screen. Findings gather in two
 * lists: serious faults fail the journey at its end, and contrast findings are printed.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { reopenCheckin, shownView, signIn } from './steps';

/**
 * It checks for absence, so it also resolves at once when the overlay has not been drawn yet.
 */
const noOverlay = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('[data-testid="wait-overlay"]'));

// A modal takes its dialog role once it has finished appearing.
const dialogShown = (page: Page) => page.locator('[role="dialog"]').first().waitFor();

/**
 * The route is the tail of the item's test id. It returns once no overlay shows, so a caller that
 * needs a particular element waits for it as well.
 */
async function openMenuItem(page: Page, route: string) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-item-${route}`).click();
  await noOverlay(page);
}

/** Shows a workflow view from the stored check-in copy, as the screen does without a connection. */
async function showStoredView(page: Page, view: string, exitStatus: number) {
  // The callback runs inside the page and cannot close over Node variables, so both values travel
  // as its argument.
  await page.evaluate(
    ([name, status]) => {
      // Needs a check-in stored by an earlier signed-in load: without one the parse gives null and
      // the next line throws.
      const snapshot = JSON.parse(localStorage.getItem('checkin')!);
      snapshot.LoadElement = name;
      snapshot.Inscricao.dia_checkin = 1;
      // The whole list gives way to one exit on day 1, the same day as dia_checkin, so between
      // views just the name and the status vary.
      snapshot.Inscricao.Saida = [
        {
          id: 1,
          num_dia: 1,
          status_saida_id: status,
          dt_saida: '2026-12-23',
          hr_inicio: '14:00:00',
          hr_fim: '18:00:00',
          codigo: '123456',
          SaidaPeixe: [{ peixes_id: 1, qt_peixes: 2, SPPeixe: { id: 1, peixe: 'Blue Marlin' } }],
        },
      ];
      localStorage.setItem('checkin', JSON.stringify(snapshot));
    },
    [view, exitStatus] as const,
  );
  // Reopening has to follow the write. The assertion after it shows that the screen took its view
  // from the edited copy.
  await reopenCheckin(page);
  assert.equal(await shownView(page), view);
}

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

describe('every screen for a screen reader', () => {
  const h = useHarness();

  it('axe finds no serious or critical fault on any screen; colour contrast is reported apart', async (t) => {
    // Faults are collected and asserted at the end, so one run reports the faults of all the
    // screens, not just the first.
    const faults: Finding[] = [];
    const contrast: Finding[] = [];
    const audit = async (page: Page, screen: string) => {
      // Axe runs twice per screen: once with every default rule except contrast, once with
      // contrast alone. The cast gets playwright-core's page past the type AxeBuilder expects.
      const found = (await new AxeBuilder({ page: page as never }).disableRules(['color-contrast']).analyze())
        .violations;
      for (const v of found) {
        if (v.impact === 'serious' || v.impact === 'critical')
          faults.push({
            screen,
            rule: v.id,
            impact: v.impact,
            nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`),
          });
      }
      // Contrast violations are kept whatever their impact, with axe's own messages in place of
      // the element's HTML.
      for (const v of (await new AxeBuilder({ page: page as never }).withRules(['color-contrast']).analyze())
        .violations)
        contrast.push({
          screen,
          rule: v.id,
          impact: v.impact ?? '',
          nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ')}`),
        });
    };

    const { context, page } = await h().newPage();
    await page.goto(h().url);
    await page.getByTestId('splash-screen').waitFor();
    await audit(page, 'splash');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByTestId('login-email').waitFor();
    await audit(page, 'login');
    // No field has been filled, so this press brings up the alert to be audited.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByTestId('alert-popup').waitFor();
    await dialogShown(page);
    await audit(page, 'alert');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('alert-popup').waitFor({ state: 'detached' });
    await page.getByText('Forgot my password', { exact: true }).click();
    await page.getByTestId('recover-email').waitFor();
    await audit(page, 'password recovery');

    await signIn(page, h().url);
    await noOverlay(page);
    await audit(page, `check-in, ${await shownView(page)}`);
    await page.getByTestId('exit-date-field').click();
    await page.getByTestId('month-calendar').waitFor();
    await dialogShown(page);
    await audit(page, 'exit date calendar');
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('side-menu-panel').waitFor();
    await audit(page, 'side menu');
    await page.getByTestId('menu-item-Principal').click();

    await openMenuItem(page, 'Message');
    await page.getByTestId('message-title').first().waitFor();
    await audit(page, 'messages');
    await page.getByTestId('message-title').first().click();
    await page.getByTestId('read-message').waitFor();
    await dialogShown(page);
    await audit(page, 'read message');
    await page.keyboard.press('Escape');

    await openMenuItem(page, 'MyCrew');
    await audit(page, 'my crew');
    await openMenuItem(page, 'TeamSetup');
    await audit(page, 'team setup');
    await page.getByTestId('menu-button').click();
    // The menu item only raises the question. Answering NO keeps the session, which the offline
    // views below still need.
    await page.getByTestId('menu-item-Logout').click();
    await page.getByText('NO', { exact: true }).waitFor();
    await dialogShown(page);
    await audit(page, 'logout');
    await page.getByText('NO', { exact: true }).click();
    await page.getByTestId('checkin-screen').waitFor();
    // The check-in screen's own load is over before the stored copy is changed under it.
    await noOverlay(page);

    await context.setOffline(true);
    // The second value becomes the exit's status. Three views share status 3, so it is the stored
    // LoadElement that tells them apart.
    for (const [view, status] of [
      ['checkin_etapa_1', 2],
      ['checkin_start_stage', 3],
      ['checkin_fish_booklog', 3],
      ['checkin_uploads', 3],
      ['checkin_cancelado', 6],
      ['checkin_falho', 4],
      ['summary_day_1', 5],
    ] as const) {
      await showStoredView(page, view, status);
      await audit(page, `check-in, ${view}`);
      if (view === 'checkin_uploads') {
        await page.getByRole('button', { name: 'ADD ANGLERS' }).click();
        await dialogShown(page);
        await audit(page, 'angler dialog');
        await page.getByRole('button', { name: 'CANCEL' }).click();
        await page.getByTestId('angler-dialog').waitFor({ state: 'detached' });
      }
    }

    // Printed before the assertion, so the contrast report appears even when the journey fails.
    for (const c of contrast) t.diagnostic(`colour contrast, ${c.screen}: ${c.nodes.join(' | ')}`);
    // Comparing texts with an empty list makes a failure print each fault's screen, rule, impact
    // and elements.
    assert.deepEqual(
      faults.map((f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.nodes.join(', ')}`),
      [],
    );
  });

  it('focus moves into a dialog when it opens, and back to what opened it when it closes', async () => {
    const { page } = await h().newPage();
    await signIn(page, h().url);
    await noOverlay(page);
    const opener = page.getByTestId('exit-date-field');
    // The field is focused and opened by keyboard, so there is a known element for focus to return
    // to.
    await opener.focus();
    await page.keyboard.press('Enter');
    await dialogShown(page);
    // A visible dialog need not hold the focus yet, so the move is polled for.
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    await page.keyboard.press('Escape');
    await page.getByTestId('month-calendar').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'exit-date-field',
    );
  });

  it('a dialog stacked over another in the same modal takes the focus, and gives it back', async () => {
    const { page } = await h().newPage();
    await signIn(page, h().url);
    await openMenuItem(page, 'Message');
    await page.getByTestId('message-title').first().click();
    await page.getByTestId('read-message').waitFor();
    await dialogShown(page);
    const del = page.getByTestId('read-message').getByRole('button', { name: 'DELETE' });
    await del.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('confirm-popup').waitFor();
    // Looks for the popup itself: the message underneath is a dialog too, and a check on the role
    // alone could pass with focus still there.
    await page.waitForFunction(() =>
      Boolean(document.activeElement?.closest('[data-testid="confirm-popup"]')),
    );
    await page.getByRole('button', { name: 'NO' }).click();
    await page.getByTestId('confirm-popup').waitFor({ state: 'detached' });
    // Both conditions matter: the text picks out the button, and the ancestor shows it is the one
    // in the message that stayed open.
    await page.waitForFunction(
      () =>
        document.activeElement?.textContent === 'DELETE' &&
        Boolean(document.activeElement.closest('[data-testid="read-message"]')),
    );
  });
});
