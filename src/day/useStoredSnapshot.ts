import { useEffect, useRef, useState } from 'react';
import { type CheckinSnapshot, readStoredSnapshot } from './snapshot';
import { reportFailureOf } from '../platform/backgroundFailure';

/**
 * Reads the stored snapshot once, when the view is created, and hands it to `onLoad` unless the view has
 * closed meanwhile. A missing or unreadable snapshot, or an `onLoad` that throws, leaves the view as it opened.
 */
export function useStoredSnapshotLoad(onLoad: (snapshot: CheckinSnapshot) => void): void {
  // Read once: the view never looks at the stored copy again while it lives.
  const load = useRef(onLoad);
  useEffect(() => {
    let alive = true;
    readStoredSnapshot()
      .then((snapshot) => {
        if (alive) load.current(snapshot);
      })
      .catch(reportFailureOf('Reading the stored snapshot'));
    return () => {
      alive = false;
    };
  }, []);
}

/**
 * What a view takes from the stored snapshot, read once when the view is created; null until then, and
 * for good when nothing readable is stored.
 */
export function useStoredSnapshot<T>(select: (snapshot: CheckinSnapshot) => T): T | null {
  const [value, setValue] = useState<T | null>(null);
  useStoredSnapshotLoad((snapshot) => setValue(select(snapshot)));
  return value;
}
