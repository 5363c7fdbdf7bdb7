import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';

/** Keys of the records this folder owns. */
export const SESSION_KEY = 'usuario';
export const HEADER_KEY = 'header';
/** Name in the protected credential store, never in the plain key-value store. */
export const SAVED_CREDENTIALS_NAME = 'savePassword';

export interface HeaderSummary {
  nmEquipe: string;
  pontos: number;
  urlImagem: string;
}

export interface SavedCredentials {
  checked: boolean;
  dsEmail: string;
  dsSenha: string;
}

/** The stored HeaderSummary, or null when none is stored or it cannot be read. */
export async function readHeaderSummary(): Promise<HeaderSummary | null> {
  const text = await storage.getItem(HEADER_KEY);
  if (text == null) return null;
  try {
    const value = JSON.parse(text) as Partial<HeaderSummary> | null;
    if (value == null || typeof value !== 'object') return null;
    return {
      nmEquipe: typeof value.nmEquipe === 'string' ? value.nmEquipe : '-',
      pontos: typeof value.pontos === 'number' && Number.isFinite(value.pontos) ? value.pontos : 0,
      urlImagem: typeof value.urlImagem === 'string' ? value.urlImagem : '',
    };
  } catch {
    return null;
  }
}

export async function writeHeaderSummary(summary: HeaderSummary): Promise<void> {
  await storage.setItem(HEADER_KEY, JSON.stringify(summary));
}

/** Signed in when a text is stored under "usuario" that is not exactly "{}". */
export async function hasSessionRecord(): Promise<boolean> {
  const text = await storage.getItem(SESSION_KEY);
  return text != null && text !== '{}';
}

/** Replaces the session record with the whole body of a successful login reply. */
export async function writeSessionRecord(reply: unknown): Promise<void> {
  await storage.removeItem(SESSION_KEY);
  await storage.setItem(SESSION_KEY, JSON.stringify(reply));
}

export async function removeSessionRecord(): Promise<void> {
  await storage.removeItem(SESSION_KEY);
}

/** The team of the stored session (`return.Equipe`); throws when there is none. */
export async function readSessionTeam(): Promise<{ id: string | number } & Record<string, unknown>> {
  const text = await storage.getItem(SESSION_KEY);
  if (text == null) throw new Error('No session record');
  const team = (JSON.parse(text) as { return?: { Equipe?: unknown } } | null)?.return?.Equipe as
    ({ id?: unknown } & Record<string, unknown>) | undefined;
  if (
    team == null ||
    typeof team !== 'object' ||
    (typeof team.id !== 'number' && typeof team.id !== 'string')
  ) {
    throw new Error('The session record holds no team');
  }
  return team as { id: string | number } & Record<string, unknown>;
}

export async function readSavedCredentials(): Promise<SavedCredentials | null> {
  const text = await secureStore.getItem(SAVED_CREDENTIALS_NAME);
  if (text == null) return null;
  try {
    const value = JSON.parse(text) as Partial<SavedCredentials>;
    return {
      checked: value.checked === true,
      dsEmail: typeof value.dsEmail === 'string' ? value.dsEmail : '',
      dsSenha: typeof value.dsSenha === 'string' ? value.dsSenha : '',
    };
  } catch {
    return null;
  }
}

export async function writeSavedCredentials(dsEmail: string, dsSenha: string): Promise<void> {
  await secureStore.setItem(SAVED_CREDENTIALS_NAME, JSON.stringify({ checked: true, dsEmail, dsSenha }));
}

export async function removeSavedCredentials(): Promise<void> {
  await secureStore.removeItem(SAVED_CREDENTIALS_NAME);
}
