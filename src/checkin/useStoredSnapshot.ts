import { useEffect, useState } from 'react';
import { type CheckinSnapshot, readStoredSnapshot } from './snapshot';

/**
 * What a view takes from the stored snapshot, read once when the view is created; null until then, and
 * for good when nothing readable is stored.
 */
export function useStoredSnapshot<T>(select: (snapshot: CheckinSnapshot) => T): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let alive = true;
    readStoredSnapshot()
      .then((snapshot) => {
        if (alive) setValue(select(snapshot));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
    // Read once: the view never looks at the stored copy again while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
