import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchResults, followResults, type Connection } from './client';
import { OVERALL, resultsAddress, viewsOf, type LiveResults, type View } from './results';

type Heard = (view: View, before: LiveResults, after: LiveResults) => void;

/**
 * The results of one view, or of every view (`'all'`, for a screen), kept fresh: fetched at the start, at
 * each `results` event and when the stream comes back. `onChange` hears each view whose answer changed.
 */
export function useLive(slug: string, wanted: View | 'all', onChange?: Heard) {
  const [results, setResults] = useState<Record<string, LiveResults>>({});
  const [connection, setConnection] = useState<Connection>('connecting');
  const [failed, setFailed] = useState(false);
  const latest = useRef(results);
  const heard = useRef(onChange);
  useEffect(() => {
    heard.current = onChange;
  }, [onChange]);

  const one = wanted === 'all' ? undefined : wanted;
  const refresh = useCallback(async () => {
    const get = async (view: View) => [view, await fetchResults(resultsAddress(slug, view))] as const;
    try {
      let answers;
      if (one) answers = [await get(one)];
      else {
        const overall = await get(OVERALL);
        answers = [overall, ...(await Promise.all(viewsOf(overall[1]).slice(1).map(get)))];
      }
      const next = { ...latest.current };
      for (const [view, answer] of answers) {
        const before = latest.current[view.key];
        if (before && JSON.stringify(before) !== JSON.stringify(answer))
          heard.current?.(view, before, answer);
        next[view.key] = answer;
      }
      latest.current = next;
      setResults(next);
      setFailed(false);
    } catch {
      setFailed(true);
    }
    // A view is known by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slug, one?.key]);

  useEffect(() => {
    refresh();
  }, [refresh]);
  useEffect(() => followResults(slug, refresh, setConnection), [slug, refresh]);
  return { results, connection, failed };
}
