import type { Browser, BrowserContext, Page } from 'playwright-core';
import path from 'node:path';
import { after, before } from 'node:test';
import { ManualClock } from '../server/day/clock';
import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from '../server/db/database';
import { createServer } from '../server/factory';
import { seedDemo } from '../server/seed';
import { launchBrowser } from '../scripts/test/browser';

export const DEMO_PASSWORD = 'harbour-lights-42';

export interface Harness {
  url: string;
  /** The server's SQLite database, to look at directly. */
  db: BetterSqlite3.Database;
  clock: ManualClock;
  outboxDir: string;
  browser: Browser;
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The web build to serve; the fresh export in dist/ unless given. */
  webRoot?: string;
  /** Adds to the demo's records before the server takes requests. */
  prepare?: (db: Db, clock: ManualClock) => Promise<unknown>;
}

/** The reference server in-process on a controlled clock and a fresh database, serving the web build, and Chromium. */
export async function startHarness(startMs = Date.now(), options: HarnessOptions = {}): Promise<Harness> {
  const clock = new ManualClock(startMs);
  const server = await createServer({
    clock,
    webRoot: options.webRoot ?? path.resolve(__dirname, '../dist'),
    prepare: async (db) => {
      await seedDemo(db, clock.now(), DEMO_PASSWORD);
      await options.prepare?.(db, clock);
    },
  });
  const { app, outboxDir } = server;
  const db = server.sqlite!;
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser: Browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    url: address,
    db,
    clock,
    outboxDir,
    browser,
    async newPage(options) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
      // The test files are compiled with names kept, which wraps functions handed to the page in __name().
      await context.addInitScript('globalThis.__name = (fn) => fn;');
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

/** Starts the harness before the tests of the enclosing suite and closes it after them. */
export function useHarness(startMs?: number, options?: HarnessOptions): () => Harness {
  let h: Harness | undefined;
  before(async () => {
    h = await startHarness(startMs, options);
  });
  after(async () => {
    await h?.close();
  });
  return () => {
    if (!h) throw new Error('the harness has not started');
    return h;
  };
}
