// The first screen of a repeat visit: the page, its chunks, fonts and pictures all come from the service
// worker's cache, as they do at sea.
import type { Browser, Page } from 'playwright-core';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds from navigation to the first contentful paint of the page's present document. */
export function firstContentfulPaint(page: Page): Promise<number> {
  // No named function inside: tsx would wrap it in a helper that the page does not have.
  return page.evaluate(async () => {
    for (;;) {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      if (entry) return entry.startTime;
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  });
}

/** Median first paint of `runs` starts after one visit online has filled the cache. */
export async function repeatVisitPaint(browser: Browser, url: string, runs: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      await page.reload({ waitUntil: 'load' });
      if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))))
        throw new Error('the repeat visit was not served by the service worker');
      // The first reload is the one that the worker starts to control; it is not counted.
      if (i > 0) times.push(await firstContentfulPaint(page));
    }
    return median(times);
  } finally {
    await context.close();
  }
}
