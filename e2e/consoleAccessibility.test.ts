import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seedFirstDirector } from '../server/console/firstDirector';
import { createTeams } from '../server/console/repos/teams';
import { useHarness } from './harness';

/** 09:00 on 23 December 2026 in the demo tournament's region (UTC−3): one of its days. */
const START = Date.parse('2026-12-23T12:00:00Z');
const DIRECTOR = { email: 'director@corvanta.app', password: 'race-committee-19' };

interface Finding {
  page: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** The console's pages, each as its address and what shows once it has loaded. */
const PAGES: [string, string][] = [
  ['/console/tournaments/1', 'Solvaro Offshore Classic'],
  ['/console/tournaments/1/teams', 'Teams of Solvaro Offshore Classic'],
  ['/console/tournaments/1/board?day=1', 'Board of Solvaro Offshore Classic'],
  ['/console/tournaments/1/messages', 'Messages to the crews of Solvaro Offshore Classic'],
  ['/console/tournaments/1/results', 'Results of Solvaro Offshore Classic'],
  ['/console/directors', 'Directors'],
  ['/console/audit', 'Audit log'],
];

/**
 * What of the page a director cannot reach without scrolling sideways: controls, and the cells of the
 * board's and the teams' tables, outside the box they are in or the window.
 */
const outOfReach = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of Array.from(document.querySelectorAll('main button, main a, main input, main select'))) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      const box = el.closest('.overflow-auto')?.getBoundingClientRect();
      if (r.right > width + 1 || (box && r.right > box.right + 1)) out.push(name(el));
    }
    for (const table of Array.from(
      document.querySelectorAll('table.board, section[data-section="team"] table'),
    )) {
      const box = table.closest('.overflow-auto')!;
      if (box.scrollWidth > box.clientWidth + 1)
        out.push(`${table.getAttribute('aria-label') ?? 'table'} scrolls`);
    }
    return out;
  });

describe("the director's console for a screen reader and a tablet", () => {
  const h = useHarness(START, {
    prepare: async (db, clock) => {
      await seedFirstDirector(db, clock.now(), DIRECTOR.email, DIRECTOR.password);
      // A team still to choose its password: the longest row of the teams' table, with its every button.
      await db.transaction().execute((trx) =>
        createTeams(
          trx,
          1,
          [
            {
              name: 'Tubarão Azul',
              email: 'tubarao@example.org',
              leader: 'JOÃO',
              regionId: 1,
              countryId: 1,
            },
          ],
          clock.now(),
          'http://127.0.0.1',
        ),
      );
    },
  });

  for (const width of [1280, 820]) {
    it(`axe finds no serious or critical fault at ${width} px, and nothing is out of reach`, async () => {
      const { page } = await h().newPage({ viewport: { width, height: 1000 } });
      const faults: Finding[] = [];
      const reach: string[] = [];
      const audit = async (name: string) => {
        for (const v of (await new AxeBuilder({ page: page as never }).analyze()).violations)
          if (v.impact === 'serious' || v.impact === 'critical')
            faults.push({
              page: name,
              rule: v.id,
              impact: v.impact,
              nodes: v.nodes.map(
                (n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}: ${n.failureSummary ?? ''}`,
              ),
            });
        for (const what of await outOfReach(page)) reach.push(`${name}: ${what}`);
      };

      await page.goto(`${h().url}/console/`);
      await page.getByRole('form', { name: 'Sign in' }).waitFor();
      await audit('sign-in');
      const signIn = page.getByRole('form', { name: 'Sign in' });
      await signIn.getByLabel('E-mail', { exact: true }).fill(DIRECTOR.email);
      await signIn.getByLabel('Password', { exact: true }).fill(DIRECTOR.password);
      await signIn.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Board of Solvaro Offshore Classic' }).waitFor();
      // On a tournament day the console opens on the board; the list is a link away.
      await page.getByRole('banner').getByRole('link', { name: 'Tournaments', exact: true }).click();
      await page.getByRole('heading', { name: 'Tournaments', level: 1, exact: true }).waitFor();
      await audit('tournaments');

      for (const [address, heading] of PAGES) {
        await page.goto(`${h().url}${address}`);
        await page.getByRole('heading', { name: heading, level: 1, exact: true }).waitFor();
        // The tables are in, not their loading lines.
        await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
        await audit(address);
      }
      // An edit opened on the teams' table, and the invitation page a crew opens.
      await page.goto(`${h().url}/console/tournaments/1/teams`);
      const teams = page.getByRole('region', { name: 'Teams', exact: true });
      await teams.getByRole('button', { name: 'Edit' }).first().click();
      await page.getByRole('form', { name: /^Edit the team/ }).waitFor();
      await audit('team edit');
      assert.deepEqual(reach, [], 'every control and column is within reach');
      assert.deepEqual(faults, [], JSON.stringify(faults, null, 2));
    });
  }
});
