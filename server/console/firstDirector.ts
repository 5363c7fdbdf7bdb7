import { hashPasswordSync } from '../day/passwords';
import type { Db } from '../db/database';
import { generatePassword } from '../seed';
import { normalEmail } from '../../protocol/tournamentRules';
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
