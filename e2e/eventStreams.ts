import type { BrowserContext, Page } from 'playwright-core';

/**
 * Lets `dropStreams` end the event streams of the context's pages. Chromium's offline mode leaves an open
 * stream be, so a lost connection is played by closing each stream and telling the page it failed, as the
 * browser does; the page then opens them again as it would.
 */
export async function droppableStreams(context: BrowserContext) {
  await context.addInitScript(() => {
    const Native = window.EventSource;
    const open: EventSource[] = [];
    (window as unknown as { __dropStreams(): void }).__dropStreams = () => {
      for (const source of open.splice(0)) {
        source.close();
        source.dispatchEvent(new Event('error'));
      }
    };
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        open.push(this);
      }
    };
  });
}

/** Ends the page's event streams as a lost connection does (see `droppableStreams`). */
export const dropStreams = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dropStreams(): void }).__dropStreams());
