import { useEffect, useRef } from 'react';
import { readStoredSnapshot, type CheckinSnapshot } from '../checkin/snapshot';

/**
 * Reads the stored snapshot once, when the view opens, and hands it to `onLoad` unless the view has closed
 * meanwhile. A missing or unreadable snapshot leaves the view as it opened, with no message.
 */
export function useStoredSnapshot(onLoad: (snapshot: CheckinSnapshot) => void): void {
  const load = useRef(onLoad);
  useEffect(() => {
    let alive = true;
    readStoredSnapshot()
      .then((snapshot) => {
        if (alive) load.current(snapshot);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
}
