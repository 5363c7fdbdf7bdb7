import type { StreamState } from './liveBoard';

/** Says when the live updates are down; the page catches up by itself once they are back. */
export function StreamNotice({ state }: { state: StreamState }) {
  if (state !== 'lost') return null;
  return (
    <p role="alert" className="alert no-print" data-stream="lost">
      Connection lost: this page is not updating. It catches up as soon as the connection is back.
    </p>
  );
}
