import { createContext, useContext } from 'react';

/** What the header bar shows of the team; the app layer reads it from the store and hands it down. */
export interface TeamSummary {
  nmEquipe: string;
  pontos: number;
  /** Web address of the team picture; empty when there is none. */
  urlImagem: string;
}

export const noTeamSummary: TeamSummary = { nmEquipe: '-', pontos: 0, urlImagem: '' };

const TeamSummaryContext = createContext<TeamSummary>(noTeamSummary);

export const TeamSummaryProvider = TeamSummaryContext.Provider;

export function useTeamSummary(): TeamSummary {
  return useContext(TeamSummaryContext);
}
