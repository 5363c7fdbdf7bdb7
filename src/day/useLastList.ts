import { useCallback, useRef, useState } from 'react';
import { hasConnectedFlag } from '../net/connectivity';
import { isNoReply } from '../net/http';
import { reportFailureOf } from '../platform/backgroundFailure';
import { type LastList, type ListKind, readLastList, saveLastList } from './lastLists';

/**
 * A list screen's offline copy: the team's last list from the server, shown when the phone has no
 * connection, with `savedAt` for the quiet line over it (null while the list shown is the server's).
 */
export function useLastList(kind: ListKind) {
  const [savedAt, setSavedAt] = useState<number | null>(null);
  const last = useRef<LastList | null>(null);

  const show = useCallback((kept: LastList) => {
    setSavedAt(kept.savedAt);
    return kept.list;
  }, []);

  /**
   * Reads the team's last list. With the phone offline it is what the screen shows, and no request is
   * sent; otherwise null, and the screen asks the server.
   */
  const open = useCallback(
    async (team: string | number): Promise<unknown[] | null> => {
      last.current = await readLastList(kind, team).catch((error) => {
        reportFailureOf('Reading the last list')(error);
        return null;
      });
      if (!last.current) return null;
      const offline = !(await hasConnectedFlag().catch(() => true));
      return offline ? show(last.current) : null;
    },
    [kind, show],
  );

  /** After a failed list request: the last list when the request got no reply at all, else null. */
  const fallBack = useCallback(
    (error: unknown): unknown[] | null => (isNoReply(error) && last.current ? show(last.current) : null),
    [show],
  );

  /** A list from the server: shown as it is, and kept for the next time the phone is offline. */
  const keep = useCallback(
    (team: string | number, list: unknown) => {
      setSavedAt(null);
      const savedAt = Date.now();
      if (Array.isArray(list)) last.current = { list, savedAt };
      // Without the copy the screen still shows the server's list; offline it has none to show.
      saveLastList(kind, team, list, savedAt).catch(reportFailureOf('Keeping the last list'));
    },
    [kind],
  );

  return { savedAt, open, fallBack, keep };
}
