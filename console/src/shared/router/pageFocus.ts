import { useEffect, useRef } from 'react';

const WAIT_MS = 3000;

/** Puts the keyboard on the page's heading, once it is there, so that a reader starts at the page's top. */
function focusHeading(main: HTMLElement): boolean {
  const heading = main.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  heading.tabIndex = -1;
  heading.focus();
  return true;
}

/**
 * After a move to another page (not at the first one, nor for a change of the same page's query), the
 * keyboard goes to the new page's heading rather than being left on the body; a page that is still loading
 * is waited for, a few seconds at most.
 */
export function usePageFocus(page: string, main: React.RefObject<HTMLElement | null>) {
  const shown = useRef(page);
  useEffect(() => {
    if (shown.current === page || !main.current) return;
    shown.current = page;
    const box = main.current;
    if (focusHeading(box)) return;
    const observer = new MutationObserver(() => {
      if (focusHeading(box)) observer.disconnect();
    });
    observer.observe(box, { childList: true, subtree: true });
    const stop = setTimeout(() => observer.disconnect(), WAIT_MS);
    return () => {
      observer.disconnect();
      clearTimeout(stop);
    };
  }, [page, main]);
}
