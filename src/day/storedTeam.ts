import { type CheckinSnapshot, isObject, readStoredSnapshot } from './snapshot';

const received = (value: unknown): string | number | null =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

/** The team the side-menu screens act for, with its region's country, as the stored snapshot gives them. */
export interface StoredTeam {
  idEquipe: string | number;
  /** Null when the registration names no fishing region or its region no country. */
  idCountry: string | number | null;
  /** Whether the registration names a fishing region at all. */
  hasRegion: boolean;
}

/** The team of the stored snapshot's `Inscricao`; null without a readable snapshot, a registration or a team. */
export async function readStoredTeam(): Promise<StoredTeam | null> {
  let registration: CheckinSnapshot['Inscricao'];
  try {
    registration = (await readStoredSnapshot()).Inscricao;
  } catch {
    return null;
  }
  if (!isObject(registration)) return null;
  const idEquipe = received(registration.equipes_id);
  if (idEquipe == null) return null;
  const region = registration.RegiaoPesca;
  return {
    idEquipe,
    idCountry: isObject(region) ? received(region.country_id) : null,
    hasRegion: isObject(region),
  };
}
