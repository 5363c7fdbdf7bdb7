import type { HeaderSummary } from './records';

export interface LoginAlert {
  dsTitle: string;
  dsMessage: string;
}

/** The first problem of the login form, in the order the screen reports them; null when it may be sent. */
export function loginProblem(dsEmail: string, dsSenha: string, connected: boolean): LoginAlert | null {
  if (dsEmail.trim() === '') return { dsTitle: 'Invalid data', dsMessage: 'Field email required' };
  if (dsSenha.trim() === '') return { dsTitle: 'Invalid data', dsMessage: 'Field password required' };
  if (!connected) return { dsTitle: 'Message', dsMessage: 'No internet connection' };
  return null;
}

const numeric = (value: unknown): number => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The header summary of a successful login reply; throws when the reply lacks the team or its registration. */
export function headerFromLogin(reply: unknown): HeaderSummary {
  const payload = (reply as { return?: { Equipe?: unknown; InscricaoTorneio?: unknown } } | null)?.return;
  const team = payload?.Equipe as { nome_equipe?: unknown; image_url?: unknown } | undefined;
  const registrations = payload?.InscricaoTorneio;
  if (team == null || typeof team !== 'object') throw new Error('The login reply holds no team');
  if (!Array.isArray(registrations) || registrations[0] == null) {
    throw new Error('The login reply holds no tournament registration');
  }
  return {
    nmEquipe: typeof team.nome_equipe === 'string' ? team.nome_equipe : String(team.nome_equipe ?? ''),
    pontos: numeric((registrations[0] as { pontos?: unknown }).pontos),
    urlImagem: typeof team.image_url === 'string' ? team.image_url : '',
  };
}
