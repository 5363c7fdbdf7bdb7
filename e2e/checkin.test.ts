/*
 * Takes a crew through booking, losing the connection, journaling a step and syncing it, in one
 * browser page against a test server. The stages share one test because they build on the rows and
 * localStorage the earlier ones left. Request names pile up in `sent`, which shows that nothing
 * went out offline and that the sync went out once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from './harness';
import { bookDemoExit, journalFishingStart, reopenCheckin, shownView, signIn } from './steps';

/** 09:00 in the demo region (UTC−3). */
const START = Date.parse('2026-12-23T12:00:00Z');

describe('check-in screen in Chromium', () => {
  const h = useHarness(START);

  it('offline shows the stored day; back online the journal is sent once, applied, and the next load shows the server', async () => {
    const { context, page } = await h().newPage();
    const sent: string[] = [];
    page.on('request', (req) => {
      const name = req.url().split('?')[0].split('/').pop()!;
      if (name.startsWith('api_')) sent.push(name);
    });
    await signIn(page, h().url);
    await page.getByText('Solvaro Offshore Classic').waitFor();
    assert.deepEqual(await page.getByRole('tab').allInnerTexts(), ['DAY 1', 'DAY 2', 'DAY 3']);
    assert.equal(await shownView(page), 'checkin');
    const push = await page.evaluate(
      () => (window as unknown as { __pushCalls: { call: string; value: string }[] }).__pushCalls,
    );
    assert.ok(push.some((c) => c.call === 'initialize' && c.value.length > 0));
    assert.ok(push.some((c) => c.call === 'setExternalUserId' && c.value === '1'));

    const exitId = await bookDemoExit(h(), context);
    await reopenCheckin(page);
    assert.equal(await shownView(page), 'checkin_etapa_1');

    // At sea: what the wait view journals at the end of its countdown without a connection, on a phone
    // whose clock runs ten minutes ahead of the server's.
    h().clock.set(Date.parse('2026-12-23T16:50:00Z'));
    await context.setOffline(true);
    await journalFishingStart(page, exitId);
    // Marks the end of the list so far, so the slice below holds just the requests made while
    // reopening the screen offline.
    const before = sent.length;
    await reopenCheckin(page);
    assert.equal(await shownView(page), 'checkin_start_stage');
    assert.deepEqual(await page.getByRole('tab').allInnerTexts(), ['DAY 1', 'DAY 2', 'DAY 3']);
    assert.deepEqual(sent.slice(before), []);

    // The wait starts before the connection returns; started afterwards, it could miss a quick
    // answer.
    const synced = page.waitForResponse((res) => res.url().endsWith('/api_sync_mobile'));
    await context.setOffline(false);
    assert.equal(await (await synced).text(), 'OK');
    // An answered request does not mean the page has handled the answer. The missing key does, so
    // the reload below starts with the journal already cleared.
    await page.waitForFunction(() => localStorage.getItem('exitSteps') === null);
    await reopenCheckin(page);
    assert.equal(sent.filter((n) => n === 'api_sync_mobile').length, 1);
    const steps = h()
      .db.prepare('SELECT etapa_id, status_etapas_id FROM exit_steps WHERE exit_id = ? ORDER BY id')
      .all(exitId);
    assert.deepEqual(steps.at(-1), { etapa_id: 3, status_etapas_id: 1 });
    assert.equal(await shownView(page), 'checkin_start_stage');
    assert.equal(
      JSON.parse((await page.evaluate(() => localStorage.getItem('checkin')))!).Inscricao.Saida[0]
        .status_saida_id,
      3,
    );
  });
});
