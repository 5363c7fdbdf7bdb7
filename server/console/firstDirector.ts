import { hashPasswordSync } from '../day/passwords';
import type { Db } from '../db/database';
import { generatePassword } from '../seed';
import { emailProblem, normalEmail, passwordProblem } from '../../protocol/tournamentRules';
import { directorCount, insertDirector } from './repos/directors';

export const DEFAULT_DIRECTOR_EMAIL = 'director@corvanta.app';

/**
 * The first director of a database that has none: `email` with `password`, or a generated password that
 * the caller prints once. Says what it made, or undefined when there were directors already.
 */
export async function seedFirstDirector(
  db: Db,
  now: number,
  email = DEFAULT_DIRECTOR_EMAIL,
  password?: string,
): Promise<{ email: string; password: string; generated: boolean } | undefined> {
  if ((await directorCount(db)) > 0) return undefined;
  const chosen = password || generatePassword();
  const address = normalEmail(email);
  await insertDirector(db, address, hashPasswordSync(chosen), now);
  return { email: address, password: chosen, generated: !password };
}

/**
 * The first director as the settings name it, held to the rules of a director added in the console; a
 * setting that breaks them stops the start with a line that says which and why.
 */
export function firstDirectorFromEnv(env: Record<string, string | undefined>): {
  email?: string;
  password?: string;
} {
  const email = env.DIRECTOR_EMAIL?.trim() || undefined;
  const password = env.DIRECTOR_PASSWORD?.trim() || undefined;
  const emailWrong = email === undefined ? undefined : emailProblem(email);
  if (emailWrong) throw new Error(`DIRECTOR_EMAIL is ${emailWrong}`);
  const passwordWrong = password === undefined ? undefined : passwordProblem(password);
  if (passwordWrong) throw new Error(`DIRECTOR_PASSWORD: ${passwordWrong}`);
  return { email, password };
}
