import type { LiveResults } from './results';

export type Connection = 'connecting' | 'live' | 'lost' | 'polling';

const POLL_MS = 10_000;
// A stream turned away (too many open) is tried again after this, meanwhile the results are fetched.
const RETRY_STREAM_MS = 60_000;
// A stream that was open and is cut is opened again sooner, as the browser does for a dropped one.
const RETRY_LOST_MS = 3_000;

/** The results at `address`: revalidated against the server's ETag, so unchanged ones cost a 304. */
export async function fetchResults(address: string): Promise<LiveResults> {
  const res = await fetch(address, { cache: 'no-cache', headers: { accept: 'application/json' } });
  if (!res.ok) throw new Error(`The results answered ${res.status}.`);
  return (await res.json()) as LiveResults;
}

/**
 * Follows the tournament's stream of `results` events, calling `changed` at each and whenever the stream
 * comes back (to catch up on what it missed); where the server turns the stream away, fetches every 10 s
 * instead. Answers the stop.
 */
export function followResults(
  slug: string,
  changed: () => void,
  status: (connection: Connection) => void,
): () => void {
  let source: EventSource | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let everOpen = false;
  let missed = false;

  const open = () => {
    if (stopped) return;
    source = new EventSource(`/live/${encodeURIComponent(slug)}/events`);
    source.addEventListener('results', () => changed());
    source.onopen = () => {
      clearInterval(poll);
      poll = undefined;
      everOpen = true;
      status('live');
      if (missed) changed();
      missed = false;
    };
    source.onerror = () => {
      missed = true;
      if (source?.readyState !== EventSource.CLOSED) {
        status('lost');
        return;
      }
      // Ended for good: refused (over the cap) or cut. The browser will not try again by itself.
      source.close();
      status(everOpen ? 'lost' : 'polling');
      poll ??= setInterval(changed, POLL_MS);
      retry = setTimeout(open, everOpen ? RETRY_LOST_MS : RETRY_STREAM_MS);
    };
  };
  open();
  return () => {
    stopped = true;
    source?.close();
    clearInterval(poll);
    clearTimeout(retry);
  };
}
