// The first screen of a repeat visit: the page, its chunks, fonts and pictures all come from the service
// worker's cache, as they do at sea.

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds from navigation to the first contentful paint of the page's present document. */
export function firstContentfulPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => {
          const entry = performance.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
          else requestAnimationFrame(done);
        };
        done();
      }),
  );
}

/** Median first paint of `runs` starts after one visit online has filled the cache. */
export async function repeatVisitPaint(browser, url, runs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const times = [];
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
