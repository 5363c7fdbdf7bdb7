import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { exportCrewApp, finishExport } from '../scripts/build/web';
import { useHarness } from './harness';
import { bookDemoExit, journalFishingStart, shownView, signIn } from './steps';

/** 09:00 in the demo region (UTC−3). */
const START = Date.parse('2026-12-23T12:00:00Z');
const root = path.resolve(__dirname, '..');

/** Resolves once the page's service worker is active, its precache complete. */
const workerActive = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');

/** A new start of the app on the check-in screen: the page loads again, and its view is drawn. */
async function reloadCheckin(page: Page) {
  const response = await page.reload();
  await page.getByTestId('checkin-screen').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="wait-overlay"]'));
  await page.getByTestId('checkin-view').waitFor();
  return response;
}

/** Names of the API endpoints the page asks for, in order. */
function apiCalls(context: BrowserContext) {
  const sent: string[] = [];
  context.on('request', (req) => {
    const name = new URL(req.url()).pathname.split('/').pop()!;
    if (name.startsWith('api_')) sent.push(name);
  });
  return sent;
}

describe('the web build with no connection', () => {
  const h = useHarness(START);

  it('after one visit online, a reload at sea shows the stored day and tabs; back online the journal goes once', async () => {
    const { context, page } = await h().newPage();
    const sent = apiCalls(context);
    await signIn(page, h().url);
    assert.match(await workerActive(page), /\/sw\.js$/);
    const exitId = await bookDemoExit(h(), context);
    await reloadCheckin(page);
    assert.equal(await shownView(page), 'checkin_etapa_1');

    // At sea when the departure comes: the wait view journals the fishing step.
    h().clock.set(Date.parse('2026-12-23T17:00:00Z'));
    await context.setOffline(true);
    await journalFishingStart(page, exitId);
    const before = sent.length;
    const reloaded = await reloadCheckin(page);
    assert.ok(reloaded?.fromServiceWorker(), 'the page comes from the service worker');
    assert.equal(await shownView(page), 'checkin_start_stage');
    assert.deepEqual(await page.getByRole('tab').allInnerTexts(), ['DAY 1', 'DAY 2', 'DAY 3']);
    assert.deepEqual(sent.slice(before), []);

    // The API is never kept: asked for offline it fails as it would with no worker at all.
    const offline = await page.evaluate(async () => {
      const failed = (request: Promise<Response>) =>
        request.then(
          () => false,
          () => true,
        );
      const cached: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
      return {
        get: await failed(fetch('/en/equipes/api_checkin')),
        post: await failed(fetch('/en/equipes/api_checkin?idEquipe=1', { method: 'POST' })),
        cached,
      };
    });
    assert.deepEqual([offline.get, offline.post], [true, true]);
    const serverPage = await context.newPage();
    await assert.rejects(serverPage.goto(`${h().url}/en/equipes/api_checkin`), /ERR_INTERNET_DISCONNECTED/);
    await serverPage.close();
    assert.ok(offline.cached.some((url) => /\/index\.html/.test(url)));
    assert.deepEqual(
      offline.cached.filter((url) => new URL(url).pathname.startsWith('/en/')),
      [],
    );

    const since = sent.length;
    const synced = page.waitForResponse((res) => res.url().endsWith('/api_sync_mobile'));
    await context.setOffline(false);
    assert.equal(await (await synced).text(), 'OK');
    await page.waitForFunction(() => localStorage.getItem('exitSteps') === null);
    await reloadCheckin(page);
    assert.equal(sent.slice(since).filter((n) => n === 'api_sync_mobile').length, 1);
    const steps = h()
      .db.prepare('SELECT etapa_id, status_etapas_id FROM exit_steps WHERE exit_id = ? ORDER BY id')
      .all(exitId);
    assert.deepEqual(steps.at(-1), { etapa_id: 3, status_etapas_id: 1 });
    assert.equal(await shownView(page), 'checkin_start_stage');
  });
});

describe('the web app manifest', () => {
  const h = useHarness(START);

  it('is linked from the page and names the app, its window, colours and icons', async () => {
    const { page } = await h().newPage();
    await page.goto(h().url);
    await page.getByText('LOGIN', { exact: true }).waitFor();
    const found = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const manifest = await (await fetch(href)).json();
      const icons = [];
      for (const icon of manifest.icons) {
        const res = await fetch(new URL(icon.src, href));
        icons.push({ sizes: icon.sizes, purpose: icon.purpose, type: res.headers.get('content-type') });
      }
      return { ...manifest, icons };
    });
    assert.deepEqual(
      {
        name: found.name,
        display: found.display,
        theme: found.theme_color,
        background: found.background_color,
      },
      { name: 'corvanta', display: 'standalone', theme: '#041765', background: '#041765' },
    );
    assert.deepEqual(found.icons, [
      { sizes: '192x192', purpose: 'any', type: 'image/png' },
      { sizes: '512x512', purpose: 'any', type: 'image/png' },
      { sizes: '512x512', purpose: 'maskable', type: 'image/png' },
    ]);
  });
});

describe('a new deployment of the web build', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-deploy-'));
  const served = path.join(dir, 'served');
  fs.cpSync(path.join(root, 'dist'), served, { recursive: true });
  const h = useHarness(START, { webRoot: served });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The JavaScript files of an export, as the page names them. */
  const chunks = (webRoot: string) =>
    new Set(
      fs.readdirSync(path.join(webRoot, '_expo/static/js/web')).map((name) => `/_expo/static/js/web/${name}`),
    );
  /** The JavaScript files the page has run. */
  const ranChunks = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((p) => p.endsWith('.js') && !p.startsWith('/sw')),
    );

  it('is run by the next start, whole, with none of the old chunks', async () => {
    const { context, page } = await h().newPage();
    await page.goto(h().url);
    await page.getByText('LOGIN', { exact: true }).waitFor();
    await workerActive(page);
    const oldChunks = chunks(served);

    const next = path.join(dir, 'next');
    // A transform cache of its own, so that no cached module of another export can stand in for a changed one.
    const cache = fs.mkdtempSync(path.join(dir, 'tmp-'));
    exportCrewApp(next, {
      env: { EXPO_PUBLIC_FOOTER_NOTICE: '© 2027 Solvaro. New season.', TMPDIR: cache },
      quiet: true,
    });
    await finishExport(next);
    const newChunks = chunks(next);
    assert.ok(
      [...newChunks].some((c) => !oldChunks.has(c)),
      'the new export has chunks of its own',
    );
    fs.rmSync(served, { recursive: true });
    fs.cpSync(next, served, { recursive: true });

    // This start still runs the build it has, and finds the new one.
    await page.reload();
    await page.getByText('LOGIN', { exact: true }).waitFor();
    assert.ok((await ranChunks(page)).every((c) => oldChunks.has(c)));
    await page.waitForFunction(async () =>
      Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    );
    // Update checks queue up; once this one is through, no other is still under way.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

    // While another page still runs the old build, a start keeps to it rather than drop that page's chunks.
    const other = await context.newPage();
    // Its start asks the waiting build to take over: the reload below must come after the worker has
    // looked, or it may look while the reloading page is no client of it and find `other` alone.
    await other.addInitScript(() => {
      const post = ServiceWorker.prototype.postMessage;
      ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
        (window as unknown as { askedToTakeOver?: boolean }).askedToTakeOver = true;
        return (post as (...a: unknown[]) => void).apply(this, args);
      };
    });
    await other.goto(h().url);
    await other.getByText('LOGIN', { exact: true }).waitFor();
    await other.waitForFunction(() => (window as unknown as { askedToTakeOver?: boolean }).askedToTakeOver);
    await other.waitForTimeout(300);
    await page.reload();
    await page.getByText('LOGIN', { exact: true }).waitFor();
    await page.waitForTimeout(1000);
    for (const open of [page, other]) assert.ok((await ranChunks(open)).every((c) => oldChunks.has(c)));
    await other.close();

    // The next start runs the new build, after one reload of its own.
    const handedOver = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the start did not hand over to the new build')),
        30_000,
      );
      let loads = 0;
      page.on('load', () => {
        if (++loads < 2) return;
        clearTimeout(timer);
        resolve();
      });
    });
    await page.reload();
    await handedOver;
    await page.getByText('LOGIN', { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      null,
    );
    const ran = await ranChunks(page);
    assert.ok(ran.length > 0);
    assert.deepEqual(
      ran.filter((c) => !newChunks.has(c)),
      [],
    );
  });
});
