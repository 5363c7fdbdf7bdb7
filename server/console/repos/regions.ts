/*
 * Stores a tournament's regions, each a centre, a radius, a country and a UTC offset, and turns
 * them between the console's form and the table's columns. Adding and changing a region share one
 * mapping from form to columns, while the reads share the opposite one, so a field added to a
 * region has to go into both. The country's id is found by the caller beforehand, and so is a new
 * region's key. The counts at the end tell how much already hangs on a region.
 */
import type { RegionFields } from '../../../protocol/consoleApi';
import { abbreviationOf, offsetMinutes, offsetText } from '../../../protocol/tournamentRules';
import type { Db } from '../../db/database';

/**
 * The abbreviation and the minutes both come from the same offset, so they change together. The
 * `!` relies on the form's offset having been checked already as one that `offsetMinutes` can
 * read. The tournament and the key are absent because only an insert sets them; an update leaves
 * them as they were.
 */
const regionColumns = (r: RegionFields, countryId: number) => ({
  name: r.name.trim(),
  nu_lat: r.lat,
  nu_long: r.long,
  nu_raio: r.radiusMetres,
  country_id: countryId,
  abbreviation: abbreviationOf(r.utcOffset),
  utc_offset_minutes: offsetMinutes(r.utcOffset)!,
});

export async function regionsOf(db: Db, tournamentId: number) {
  const rows = await db
    .selectFrom('regions')
    .innerJoin('countries', 'countries.id', 'regions.country_id')
    .selectAll('regions')
    .select('countries.name as country')
    .where('regions.tournament_id', '=', tournamentId)
    .orderBy('regions.id')
    .execute();
  // A region stored without a key still gets a stable one from its id: region 7 answers as
  // `region-7`.
  return rows.map((r) => ({
    id: r.id,
    key: r.region_key ?? `region-${r.id}`,
    name: r.name,
    country: r.country,
    countryId: r.country_id,
    lat: r.nu_lat,
    long: r.nu_long,
    radiusMetres: r.nu_raio,
    utcOffset: offsetText(r.utc_offset_minutes),
    abbreviation: r.abbreviation,
    version: r.record_version,
  }));
}

export async function regionById(db: Db, id: number) {
  const row = await db
    .selectFrom('regions')
    .select(['id', 'tournament_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A region tied to no tournament is answered like one that does not exist, which also makes the
  // `!` below hold.
  if (!row || row.tournament_id === null) return undefined;
  return (await regionsOf(db, row.tournament_id))
    .map((r) => ({ ...r, tournamentId: row.tournament_id! }))
    .find((r) => r.id === id);
}

export async function insertRegion(
  trx: Db,
  tournamentId: number,
  form: RegionFields,
  countryId: number,
  key: string,
): Promise<number> {
  const { id } = await trx
    .insertInto('regions')
    .values({ ...regionColumns(form, countryId), tournament_id: tournamentId, region_key: key })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateRegion(trx: Db, id: number, form: RegionFields, countryId: number) {
  await trx.updateTable('regions').set(regionColumns(form, countryId)).where('id', '=', id).execute();
}

export async function deleteRegion(trx: Db, id: number) {
  await trx.deleteFrom('regions').where('id', '=', id).execute();
}

/**
 * Throws when there is no such region, where `regionById` answers undefined.
 */
export const countryOfRegion = async (db: Db, regionId: number) =>
  (await db.selectFrom('regions').select('country_id').where('id', '=', regionId).executeTakeFirstOrThrow())
    .country_id;

/** A key for a region added in the console: its name in lower case, made unique in its tournament. */
export async function freeRegionKey(trx: Db, tournamentId: number, name: string): Promise<string> {
  // "São José (Sul)" is lowered, split by NFD into letters and accents, loses the accents, has
  // each run of other characters turned into one hyphen and the outer hyphens cut: `sao-jose-sul`.
  // A name with no letter or digit left, as in a script other than Latin, falls back to `region`.
  const base =
    name
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 32) || 'region';
  const taken = new Set(
    (
      await trx.selectFrom('regions').select('region_key').where('tournament_id', '=', tournamentId).execute()
    ).map((r) => r.region_key),
  );
  let key = base;
  // With `norte` and `norte-2` taken, the answer is `norte-3`. The number is added after the cut
  // to 32 characters, so a key can be a little longer than that.
  for (let n = 2; taken.has(key); n++) key = `${base}-${n}`;
  return key;
}

export const registrationCountOf = async (db: Db, regionId: number) =>
  Number(
    (
      await db
        .selectFrom('registrations')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('region_id', '=', regionId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Exits carry no region of their own, so they are counted through their registration, whatever the
 * state of their logbook.
 */
export const exitCountOfRegion = async (db: Db, regionId: number) =>
  Number(
    (
      await db
        .selectFrom('exits')
        .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('registrations.region_id', '=', regionId)
        .executeTakeFirstOrThrow()
    ).n,
  );
