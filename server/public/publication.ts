/*
 * Queries on the `tournaments` row, which holds a tournament's public address next to the hash and
 * time of its last seen results. The results cache resolves a slug with `publishedAt`, compares
 * the stored hash with its own, and calls `stampResults` when they differ or no time is stored.
 * The publication routes read and change the address, passing their transaction as `db` when they
 * write.
 */
import { isSlug } from '../../protocol/tournamentRules';
import type { Db } from '../db/database';

export interface PublishedTournament {
  id: number;
  name: string;
  days: number;
  resultsHash: string | null;
  resultsAt: number | null;
}

/** The tournament published at `slug`, if any. */
export async function publishedAt(db: Db, slug: string): Promise<PublishedTournament | undefined> {
  if (!isSlug(slug)) return undefined;
  const row = await db
    .selectFrom('tournaments')
    .select(['id', 'name', 'qt_dias', 'results_hash', 'results_at'])
    .where('public_slug', '=', slug)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      name: row.name,
      days: row.qt_dias,
      resultsHash: row.results_hash,
      resultsAt: row.results_at === null ? null : Number(row.results_at),
    }
  );
}

/** The tournament that holds `slug`, if any. */
export async function slugHolder(db: Db, slug: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('tournaments')
    .select('id')
    .where('public_slug', '=', slug)
    .executeTakeFirst();
  return row?.id;
}

export async function setSlug(db: Db, tournamentId: number, slug: string | null) {
  await db.updateTable('tournaments').set({ public_slug: slug }).where('id', '=', tournamentId).execute();
}

/**
 * Null means the tournament is there but unpublished, undefined that no such row exists.
 */
export async function slugOf(db: Db, tournamentId: number): Promise<string | null | undefined> {
  const row = await db
    .selectFrom('tournaments')
    .select('public_slug')
    .where('id', '=', tournamentId)
    .executeTakeFirst();
  return row?.public_slug;
}

/**
 * Records when the results last changed, once per change over every instance: the first to see new results
 * stamps them, the others read its stamp back.
 */
export async function stampResults(db: Db, tournamentId: number, hash: string, now: number): Promise<number> {
  // The hash test is part of the update, so a second instance with the same hash changes nothing.
  // Null is tested apart because `!=` against null is never true in SQL, and a first stamp would
  // match no row.
  const stamped = await db
    .updateTable('tournaments')
    .set({ results_hash: hash, results_at: now })
    .where('id', '=', tournamentId)
    .where((eb) => eb.or([eb('results_hash', 'is', null), eb('results_hash', '!=', hash)]))
    .executeTakeFirst();
  if (Number(stamped.numUpdatedRows) > 0) return now;
  const row = await db
    .selectFrom('tournaments')
    .select('results_at')
    .where('id', '=', tournamentId)
    .executeTakeFirst();
  // `now` stands in when the row is gone or holds no time.
  return row?.results_at === null || row?.results_at === undefined ? now : Number(row.results_at);
}
