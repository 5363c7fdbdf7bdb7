import { useEffect, useState } from 'react';
import { readHeaderSummary } from '../session/records';
import { noTeamSummary, type TeamSummary } from '../ui/HeaderBar';
import { reportFailureOf } from '../platform/backgroundFailure';

/** The stored header summary, read once when the side menu is built. */
export function useHeaderSummary(): TeamSummary {
  const [summary, setSummary] = useState<TeamSummary>(noTeamSummary);
  useEffect(() => {
    let alive = true;
    readHeaderSummary()
      .then((stored) => {
        if (alive && stored) setSummary(stored);
      })
      // Without it the menu shows the empty summary.
      .catch(reportFailureOf('Reading the header summary'));
    return () => {
      alive = false;
    };
  }, []);
  return summary;
}
