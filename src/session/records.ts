import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';

/** Keys of the records this folder owns (the session record itself is the day layer's: day/sessionRecord.ts). */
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
