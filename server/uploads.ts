import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Effects } from './afterCommit';

export type ImageKind = 'jpg' | 'png' | 'heic';

export const IMAGE_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
};

/** The names photos are stored under; anything else in the folder is never served. */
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

/**
 * Stores a new photo in step with the transaction that names it: written under a name that is never served
 * beforehand, renamed into place after the commit, removed on a rollback. Returns the name it will have.
 */
export function stagePhoto(uploadsDir: string, data: Buffer, kind: ImageKind, effects: Effects): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  const staged = path.join(uploadsDir, `staged-${name}`);
  fs.writeFileSync(staged, data);
  effects.onRollback(() => fs.rmSync(staged, { force: true }));
  effects.afterCommit(() => fs.renameSync(staged, path.join(uploadsDir, name)));
  return name;
}

/** Removes a replaced photo once the transaction that replaced it has committed. */
export function dropPhotoAfterCommit(uploadsDir: string, name: string, effects: Effects): void {
  if (!PHOTO_NAME.test(name)) return;
  effects.afterCommit(() => fs.rmSync(path.join(uploadsDir, name), { force: true }));
}
