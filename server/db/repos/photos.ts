import type { Db } from '../database';

export interface Photo {
  name: string;
  team_id: number;
  content_type: string;
  data: Buffer;
  etag: string;
  created_at: number;
}

export async function insertPhoto(db: Db, photo: Photo) {
  await db.insertInto('photos').values(photo).execute();
}

/** Stores a photo once, whoever else is storing it at the same moment (moving the files at start). */
export async function insertPhotoOnce(db: Db, photo: Photo) {
  await db
    .insertInto('photos')
    .values(photo)
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export async function deletePhoto(db: Db, name: string) {
  await db.deleteFrom('photos').where('name', '=', name).execute();
}

export const photoByName = (db: Db, name: string) =>
  db
    .selectFrom('photos')
    .select(['content_type', 'data', 'etag'])
    .where('name', '=', name)
    .executeTakeFirst();

/** The photo a team's record names, when it names one. */
export const teamPhotoNames = (db: Db) =>
  db.selectFrom('teams').select(['id', 'photo_file']).where('photo_file', 'is not', null).execute();
