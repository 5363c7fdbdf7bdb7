// For the web sides of the adapters only: nothing on a phone waits for a page to paint.

// A page hidden at its start paints nothing until shown; past this its work starts all the same.
const LONGEST_WAIT_MS = 3000;

let painted: Promise<void> | undefined;

function firstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const done = () => setTimeout(resolve, 0);
    const fallback = setTimeout(resolve, LONGEST_WAIT_MS);
    try {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        clearTimeout(fallback);
        done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing in this browser: the frame after the page's load.
      clearTimeout(fallback);
      requestAnimationFrame(done);
    }
  });
  return painted;
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Runs `work` once the page has loaded and its first screen has been painted, so that nothing started
 * from the page's load (a font, the service worker and its downloads) competes with the first paint.
 */
export function afterFirstPaint(work: () => void): void {
  Promise.all([loaded(), firstPaint()]).then(work);
}
