// The first screen as a person meets it: milliseconds from the navigation until a given text is on screen
// where it can be read. The first contentful paint can come earlier than that (a background, a picture, a
// text that still waits for its font), so it is not what a crew waits for.
import type { Browser, Page } from 'playwright-core';
import { firstContentfulPaint } from './repeatVisit';

/**
 * Runs in the page before any of its own scripts. Every element whose own text is `text` is marked for the
 * browser's element timing as it is added, which reports when that text was first painted; each frame checks
 * whether one of them is readable: laid out inside the window, neither hidden nor transparent, and its font
 * (if a web font covers these letters) loaded. The time is the later of the two, in the page's own clock,
 * whose zero is the navigation's start. Text that the page's HTML itself holds can be painted before it is
 * marked: its time is the later of the frame that first found it readable and the first contentful paint.
 */
function watcher(text: string): string {
  // A plain script, not a function: tsx would wrap a named function in a helper that the page does not have.
  return `(() => {
    const target = ${JSON.stringify(text)};
    const painted = new Map();
    const early = new Set();
    let fcp = null;
    let resolve;
    window.__readableText = new Promise((r) => { resolve = r; });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'readable-text' && entry.element && !painted.has(entry.element))
          painted.set(entry.element, entry.renderTime || entry.loadTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('first-contentful-paint')) fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const ownText = (el) => {
      let s = '';
      for (const node of el.childNodes) if (node.nodeType === 3) s += node.data;
      return s.trim();
    };
    const candidates = (root) =>
      root && root.nodeType === 1 ? [root, ...root.querySelectorAll('*')].filter((el) => ownText(el) === target) : [];
    const mark = (el) => {
      if (el.hasAttribute('elementtiming')) return false;
      el.setAttribute('elementtiming', 'readable-text');
      return true;
    };
    new MutationObserver((records) => {
      for (const record of records) {
        const roots = record.type === 'characterData' ? [record.target.parentElement] : [...record.addedNodes].map((n) => (n.nodeType === 3 ? n.parentElement : n));
        for (const root of roots) for (const el of candidates(root)) if (mark(el)) early.add(el);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    const readable = (el) => {
      if (!el.isConnected) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      const s = getComputedStyle(el);
      if (s.color === 'transparent' || s.color === 'rgba(0, 0, 0, 0)') return false;
      return document.fonts.check(s.fontStyle + ' ' + s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily, target);
    };
    let found = null;
    let since = 0;
    let waited = 0;
    const check = (now) => {
      if (!found) {
        for (const el of candidates(document.body)) {
          mark(el);
          if (readable(el)) {
            found = el;
            since = now;
            break;
          }
        }
      }
      if (found) {
        // A frame's own time stamp is when its work began: a lower bound of when it was drawn.
        if (painted.has(found)) return resolve(Math.max(painted.get(found), since));
        // Marked too late for element timing, or no report after many frames.
        if (fcp != null && (!early.has(found) || ++waited > 60)) return resolve(Math.max(since, fcp));
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

export interface FirstScreenTimes {
  /** Navigation to `text` readable on screen. */
  readable: number;
  /** Navigation to the first contentful paint, for comparison. */
  fcp: number;
  /** Navigation to DOMContentLoaded: the deferred script has run and the first render is queued. */
  scriptRun: number;
}

/** The first screen of one visit in a fresh context (no cache, no worker), in milliseconds. */
export async function firstScreenTimes(
  browser: Browser,
  url: string,
  text: string,
): Promise<FirstScreenTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: watcher(text) });
    await page.goto(url, { waitUntil: 'load' });
    const readable = await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __readableText: Promise<number> }).__readableText,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('no readable text')), 10000)),
      ]),
    );
    const scriptRun = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventStart,
    );
    return { readable, fcp: await firstContentfulPaint(page), scriptRun };
  } finally {
    await context.close();
  }
}
