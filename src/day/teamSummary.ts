import { createContext, useContext } from 'react';
import { noTeamSummary, type TeamSummary } from '../ui/HeaderBar';

/** The team's summary for the header bar: the app layer reads it from the store and hands it down. */
const TeamSummaryContext = createContext<TeamSummary>(noTeamSummary);

export const TeamSummaryProvider = TeamSummaryContext.Provider;

export function useTeamSummary(): TeamSummary {
  return useContext(TeamSummaryContext);
}
