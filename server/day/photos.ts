import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { deletePhoto, insertPhoto, insertPhotoOnce, photoByName, teamPhotoNames } from '../db/repos/photos';

export type ImageKind = 'jpg' | 'png' | 'heic';

export const IMAGE_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
};

/** The largest team photo stored; the column refuses a larger one too. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/** The names photos are stored under, as their addresses name them; anything else is never served. */
export const PHOTO_NAME = /^[a-f0-9]{32}\.(jpg|png|heic)$/;

/** The image kinds a team photo may be, recognised by their first bytes, never by name or declared type. */
export function imageKind(data: Buffer): ImageKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp') {
    const brand = data.toString('latin1', 8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return undefined;
}

const etagOf = (data: Buffer) => crypto.createHash('sha256').update(data).digest('base64url').slice(0, 27);

/**
 * Stores a team's new photo in the transaction that names it, and drops the one it replaces: both happen
 * with the team's change or not at all. Returns the name it is served under.
 */
export async function savePhoto(
  trx: Db,
  teamId: number,
  data: Buffer,
  kind: ImageKind,
  replaced: string | null,
  now: number,
): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  await insertPhoto(trx, {
    name,
    team_id: teamId,
    content_type: IMAGE_TYPES[kind],
    data,
    etag: etagOf(data),
    created_at: now,
  });
  if (replaced) await deletePhoto(trx, replaced);
  return name;
}

/** A stored photo by the name in its address; undefined for any other name. */
export async function findPhoto(db: Db, name: string) {
  if (!PHOTO_NAME.test(name)) return undefined;
  return photoByName(db, name);
}

/**
 * Moves the photos that teams name from the folder they were kept in into the database, under the same
 * names, so that their addresses keep working. A save that was committed but stopped before its file was
 * renamed into place left the photo under its staged name: it is taken from there. Staged copies that no
 * team names were never committed and go. Safe to run at every start and by several instances at once: a
 * photo already moved is left as it is. Returns the names of the files it could not move (not an image, or
 * too large), which stay where they are.
 */
export async function movePhotoFilesIn(db: Db, uploadsDir: string, now: number): Promise<string[]> {
  if (!fs.existsSync(uploadsDir)) return [];
  const left: string[] = [];
  for (const team of await teamPhotoNames(db)) {
    const name = team.photo_file!;
    if (!PHOTO_NAME.test(name)) continue;
    const file = [name, `staged-${name}`].map((n) => path.join(uploadsDir, n)).find((f) => fs.existsSync(f));
    const data = file && readIfThere(file);
    // Gone already: another instance starting at the same moment moved it.
    if (!file || !data) continue;
    const kind = imageKind(data);
    if (!kind || data.length > PHOTO_MAX_BYTES) {
      left.push(name);
      continue;
    }
    await insertPhotoOnce(db, {
      name,
      team_id: team.id,
      content_type: IMAGE_TYPES[kind],
      data,
      etag: etagOf(data),
      created_at: now,
    });
    // Only once the row is committed: a stop before this leaves the file for the next start to find.
    fs.rmSync(file, { force: true });
  }
  for (const entry of fs.readdirSync(uploadsDir)) {
    if (entry.startsWith('staged-') && !left.includes(entry.slice('staged-'.length))) {
      fs.rmSync(path.join(uploadsDir, entry), { force: true });
    }
  }
  // An empty folder goes too, so that later starts have nothing to look through.
  if (fs.readdirSync(uploadsDir).length === 0) fs.rmSync(uploadsDir, { recursive: true, force: true });
  return left;
}

function readIfThere(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Where the app finds a team's photo; empty when it has none. */
export function photoUrl(origin: string, team: { photo_file: string | null }): string {
  return team.photo_file ? `${origin}/en/uploads/${team.photo_file}` : '';
}
