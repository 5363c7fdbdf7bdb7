import { useEffect, useState } from 'react';
import { readHeaderSummary } from '../session/records';
import { noTeamSummary, type TeamSummary } from '../ui/HeaderBar';

/** The stored header summary, read once when the side menu is built. */
export function useHeaderSummary(): TeamSummary {
  const [summary, setSummary] = useState<TeamSummary>(noTeamSummary);
  useEffect(() => {
    let alive = true;
    readHeaderSummary()
      .then((stored) => {
        if (alive && stored) setSummary(stored);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return summary;
}
