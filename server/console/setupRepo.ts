/*
 * Translates between the setup data of a tournament, as console forms hold it, and the database
 * rows behind it. The column builders turn a checked form into values for an insert or update, and
 * the readers turn rows back into the same shape, so a stored record can be compared field by
 * field with a new form. The by-id readers go through the list readers for that reason. The
 * counting queries tell the routes what still depends on a row, and bumpTournamentTeams spreads
 * word of a change within the caller's transaction.
 */
import { sql } from 'kysely';
import type { Effects } from '../db/afterCommit';
import type { Db } from '../db/database';
import { tellTournamentChanged } from '../db/changeFeed';
import { localCacheOf } from '../db/localCache';
import { abbreviationOf, offsetMinutes, offsetText } from '../../protocol/tournamentRules';

export interface TournamentForm {
  name: string;
  days: number;
  registrationOpens: string;
  registrationCloses: string;
  /**
   * Null means that there is no limit.
   */
  anglerLimit: number | null;
}

export interface RegionForm {
  name: string;
  country: string;
  lat: number;
  long: number;
  radiusMetres: number;
  utcOffset: string;
}

export interface SlotForm {
  label: string;
  /**
   * Hours and minutes in five characters, such as 06:30; slotColumns appends the seconds.
   */
  start: string;
  end: string;
}

export interface SpeciesForm {
  name: string;
  points: number;
  order: number;
}

/**
 * The flag and the number are written together, so they cannot drift apart: a limit of 50 gives 0
 * and 50, and null gives 1 and null.
 */
export const tournamentColumns = (t: TournamentForm) => ({
  name: t.name.trim(),
  qt_dias: t.days,
  dt_inicio_inscricao: t.registrationOpens,
  dt_fim_inscricao: t.registrationCloses,
  fl_pescador_ilimitado: t.anglerLimit === null ? 1 : 0,
  qt_pescadores: t.anglerLimit,
});

/**
 * Needs a form that has passed its check, because the non-null assertion on offsetMinutes hides an
 * offset that cannot be parsed. The abbreviation and the minutes both come from the one offset
 * text.
 */
export const regionColumns = (r: RegionForm, countryId: number) => ({
  name: r.name.trim(),
  nu_lat: r.lat,
  nu_long: r.long,
  nu_raio: r.radiusMetres,
  country_id: countryId,
  abbreviation: abbreviationOf(r.utcOffset),
  utc_offset_minutes: offsetMinutes(r.utcOffset)!,
});

/**
 * A start of 06:30 is stored as 06:30:00, and slotsOf cuts it back to 06:30.
 */
export const slotColumns = (s: SlotForm) => ({
  ds_saida: s.label.trim(),
  hr_inicio: `${s.start}:00`,
  hr_fim: `${s.end}:00`,
});

export async function tournamentById(db: Db, id: number) {
  const row = await db.selectFrom('tournaments').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  // The flag decides: when it is set, the stored number is ignored and the limit reads as null.
  return {
    id: row.id,
    name: row.name,
    days: row.qt_dias,
    registrationOpens: row.dt_inicio_inscricao,
    registrationCloses: row.dt_fim_inscricao,
    anglerLimit: row.fl_pescador_ilimitado ? null : row.qt_pescadores,
  };
}

export const tournamentList = (db: Db) =>
  db.selectFrom('tournaments').select(['id', 'name', 'qt_dias as days']).orderBy('id').execute();

/**
 * The inner join supplies the country's name, and leaves out a region whose country row is
 * missing.
 */
export async function regionsOf(db: Db, tournamentId: number) {
  const rows = await db
    .selectFrom('regions')
    .innerJoin('countries', 'countries.id', 'regions.country_id')
    .selectAll('regions')
    .select('countries.name as country')
    .where('regions.tournament_id', '=', tournamentId)
    .orderBy('regions.id')
    .execute();
  // A region stored without a key gets one from its id, so region 12 reads as region-12. The
  // offset goes back from minutes to text, the form in which the update route compares it.
  return rows.map((r) => ({
    id: r.id,
    key: r.region_key ?? `region-${r.id}`,
    name: r.name,
    country: r.country,
    lat: r.nu_lat,
    long: r.nu_long,
    radiusMetres: r.nu_raio,
    utcOffset: offsetText(r.utc_offset_minutes),
    abbreviation: r.abbreviation,
  }));
}

/**
 * Finds the tournament first, then picks the region out of that tournament's list, which gives it
 * the same fields as regionsOf. A region that belongs to no tournament counts as not found.
 */
export async function regionById(db: Db, id: number) {
  const row = await db
    .selectFrom('regions')
    .select(['id', 'tournament_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row || row.tournament_id === null) return undefined;
  return (await regionsOf(db, row.tournament_id))
    .map((r) => ({ ...r, tournamentId: row.tournament_id! }))
    .find((r) => r.id === id);
}

/** In the order they were added: the order of the tournament file. */
export async function slotsOf(db: Db, tournamentId: number) {
  const rows = await db
    .selectFrom('slots')
    .select(['id', 'tournament_id', 'ds_saida', 'hr_inicio', 'hr_fim'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('id')
    .execute();
  // The first five characters drop the seconds, so unchanged times equal those of a form.
  return rows.map((s) => ({
    id: s.id,
    tournamentId: s.tournament_id,
    label: s.ds_saida,
    start: s.hr_inicio.slice(0, 5),
    end: s.hr_fim.slice(0, 5),
  }));
}

/**
 * Gives undefined for an unknown id; otherwise the slot as slotsOf shapes it, with its
 * tournament's id.
 */
export async function slotById(db: Db, id: number) {
  const row = await db.selectFrom('slots').select('tournament_id').where('id', '=', id).executeTakeFirst();
  return row && (await slotsOf(db, row.tournament_id)).find((s) => s.id === id);
}

/**
 * Species may share a position; the id then settles their order, so the list comes out the same
 * each time.
 */
export async function speciesOf(db: Db, tournamentId: number) {
  const rows = await db
    .selectFrom('species')
    .select(['id', 'tournament_id', 'peixe', 'points', 'position'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((s) => ({
    id: s.id,
    tournamentId: s.tournament_id,
    name: s.peixe,
    points: s.points,
    order: s.position,
  }));
}

export async function speciesById(db: Db, id: number) {
  const row = await db.selectFrom('species').select('tournament_id').where('id', '=', id).executeTakeFirst();
  return row && (await speciesOf(db, row.tournament_id)).find((s) => s.id === id);
}

/**
 * One more than the highest position in use: 7 gives 8, and gaps below are not filled. With no
 * species the maximum is null, which counts as 0 and gives 1.
 */
export const nextSpeciesOrder = async (db: Db, tournamentId: number) =>
  Number(
    (
      await db
        .selectFrom('species')
        .select((eb) => eb.fn.max('position').as('n'))
        .where('tournament_id', '=', tournamentId)
        .executeTakeFirst()
    )?.n ?? 0,
  ) + 1;

/** The country of that name (in any case), added when there is none. */
export async function countryIdFor(trx: Db, name: string): Promise<number> {
  // Trimmed before both the search and the insert. A match keeps its stored spelling, so "BRAZIL"
  // finds "Brazil" and does not rename it.
  const text = name.trim();
  const found = await trx
    .selectFrom('countries')
    .select('id')
    .where(sql<string>`lower(name)`, '=', text.toLowerCase())
    .executeTakeFirst();
  if (found) return found.id;
  // Ids are given here: the first countries were inserted with theirs, which an identity column never learnt.
  const next = await trx
    .selectFrom('countries')
    .select((eb) => eb.fn.max('id').as('n'))
    .executeTakeFirst();
  const id = Number(next?.n ?? 0) + 1;
  await trx.insertInto('countries').values({ id, name: text }).execute();
  return id;
}

/** A key for a region added in the console: its name in lower case, made unique in its tournament. */
export async function freeRegionKey(trx: Db, tournamentId: number, name: string): Promise<string> {
  // NFD splits an accented letter into the letter and its mark, and the marks are then dropped:
  // "São João!" becomes sao-joao. A name with no letter or digit left, such as one in another
  // script, falls back to "region".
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
  // With north and north-2 taken, the result is north-3. The number is added after the cut to 32
  // characters, so a key can be longer than that.
  for (let n = 2; taken.has(key); n++) key = `${base}-${n}`;
  return key;
}

/** The statuses of the exits that booked a slot. */
export const exitsOfSlot = (db: Db, slotId: number) =>
  db.selectFrom('exits').select('status').where('slot_id', '=', slotId).execute();

export const catchCountOf = async (db: Db, speciesId: number) =>
  Number(
    (
      await db
        .selectFrom('exit_catch')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('species_id', '=', speciesId)
        .executeTakeFirstOrThrow()
    ).n,
  );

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
 * The region is found through the registration of each exit.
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

/** The latest day and the first and last dates that the tournament's exits booked. */
export async function exitSpanOf(db: Db, tournamentId: number) {
  const row = await db
    .selectFrom('exits')
    .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
    .select((eb) => [
      eb.fn.max('exits.num_dia').as('lastDay'),
      eb.fn.min('exits.dt_saida').as('firstDate'),
      eb.fn.max('exits.dt_saida').as('lastDate'),
    ])
    .where('registrations.tournament_id', '=', tournamentId)
    .executeTakeFirst();
  // An aggregate without grouping returns a row even when nothing matches, with nulls in it. A
  // null last day therefore means that there are no exits, and callers get undefined.
  if (!row || row.lastDay === null) return undefined;
  return { lastDay: Number(row.lastDay), firstDate: String(row.firstDate), lastDate: String(row.lastDate) };
}

/**
 * Marks the snapshots of every team of the tournament as changed, on every server, and tells them that the
 * tournament changed: what they show of it is no longer what it is.
 */
export async function bumpTournamentTeams(trx: Db, root: Db, tournamentId: number, effects: Effects) {
  // Comes before the early return below, so a tournament without registered teams is announced
  // too.
  await tellTournamentChanged(trx, root, effects, tournamentId);
  const cache = localCacheOf(root);
  const teams = (
    await trx
      .selectFrom('registrations')
      .select('team_id')
      .where('tournament_id', '=', tournamentId)
      .execute()
  ).map((r) => r.team_id);
  // An empty list would make an IN clause with nothing in it, which many databases reject.
  if (teams.length === 0) return;
  // The local cache hears of the move before the update and again after the commit, because until
  // then other connections can still read the old version.
  for (const id of teams) cache?.versionMoving(id);
  // The database does the addition, so two concurrent bumps both count. A team listed twice still
  // goes up by one.
  await trx
    .updateTable('teams')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', teams)
    .execute();
  effects.afterCommit(() => {
    for (const id of teams) cache?.versionMoving(id);
  });
}
