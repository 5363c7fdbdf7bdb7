/*
 * Reads teams, exits, anglers and messages, and moves exits through their steps, with synchronous
 * queries that return their rows directly. An exit's position is kept twice: `exits` holds the
 * present step and status, and `exit_steps` holds a record for each step reached. `advanceExits`
 * follows the region's clock and `setStep` an explicit choice, and both pass the old step to
 * `recordSteps` before updating the exit. No function here opens a transaction, so the two tables
 * change as one only if the caller holds one.
 */
import { sql, type Db } from './db';
import { regionWallClock } from './clock';
import { dueState, statusForStep } from './workflow';

export interface Registration {
  id: number;
  team_id: number;
  tournament_id: number;
  region_id: number;
  dia_checkin: number;
  pontos: number;
}
export interface Tournament {
  id: number;
  name: string;
  qt_dias: number;
  dt_inicio_inscricao: string;
  dt_fim_inscricao: string;
  fl_pescador_ilimitado: number;
  qt_pescadores: number | null;
}
export interface Region {
  id: number;
  nu_lat: number;
  nu_long: number;
  nu_raio: number;
  country_id: number;
  abbreviation: string;
  utc_offset_minutes: number;
}
/**
 * `step` and `status` are written together; changing one alone would break the comparison
 * `advanceExits` makes with the due state.
 */
export interface Exit {
  id: number;
  registration_id: number;
  num_dia: number;
  status: number;
  step: number;
  dt_saida: string;
  slot_id: number;
  hr_inicio: string;
  hr_fim: string;
  codigo: string;
  dh_prazo_envio: string;
  logbook_saved: number;
}
/**
 * The whole `teams` row, `password_hash` included, so pick out fields before sending any of it to
 * a client.
 */
export interface Team {
  id: number;
  email: string;
  password_hash: string;
  nome_equipe: string;
  nome_dono_equipe: string | null;
  contact_phone: string | null;
  cellphone: string | null;
  country_id: number;
  fl_corvanta_news: number;
  fl_partners_news: number;
  photo_file: string | null;
}

export interface TeamContext {
  team: Team;
  registration: Registration;
  tournament: Tournament;
  region: Region;
}

/** The team with its latest tournament registration, or undefined for a team that is in none. */
export function teamContext(db: Db, teamId: number): TeamContext | undefined {
  const team = sql(db, 'SELECT * FROM teams WHERE id = ?').get(teamId) as Team | undefined;
  if (!team) return undefined;
  // The highest id counts as the latest: with registrations 4 and 9, the team is taken to be in
  // the tournament of 9.
  const registration = sql(db, 'SELECT * FROM registrations WHERE team_id = ? ORDER BY id DESC LIMIT 1').get(
    teamId,
  ) as Registration | undefined;
  if (!registration) return undefined;
  // The casts here and for the region take for granted that a registration points at rows that
  // exist.
  const tournament = sql(db, 'SELECT * FROM tournaments WHERE id = ?').get(
    registration.tournament_id,
  ) as Tournament;
  const region = sql(db, 'SELECT * FROM regions WHERE id = ?').get(registration.region_id) as Region;
  return { team, registration, tournament, region };
}

/**
 * Ordered by day number; a registration without exits gives an empty array.
 */
export function exitsOf(db: Db, registrationId: number): Exit[] {
  return sql(db, 'SELECT * FROM exits WHERE registration_id = ? ORDER BY num_dia').all(
    registrationId,
  ) as Exit[];
}

/** The exit with its registration's region, for an exit id that may belong to anyone. */
export function exitWithOwner(db: Db, exitId: number): { exit: Exit; teamId: number } | undefined {
  // No owner is checked here: the team id is returned with the exit for the caller to compare. An
  // unknown exit id gives undefined.
  const row = sql(
    db,
    'SELECT exits.*, registrations.team_id AS owner FROM exits JOIN registrations ON registrations.id = exits.registration_id WHERE exits.id = ?',
  ).get(exitId) as (Exit & { owner: number }) | undefined;
  if (!row) return undefined;
  // Takes the joined column off again, so that `exit` has the columns of its own table and nothing
  // more.
  const { owner, ...exit } = row;
  return { exit, teamId: owner };
}

/** Records the steps passed between `from` and `to`: the last one under way, the others left. */
export function recordSteps(db: Db, exitId: number, from: number, to: number): void {
  // Staying in place or going back adds no records and leaves the current one as it is.
  if (to <= from) return;
  // Status 1 is the step under way and 2 a step left. The old current record is closed before the
  // inserts, so that only the new last step has status 1.
  sql(db, 'UPDATE exit_steps SET status_etapas_id = 2 WHERE exit_id = ? AND status_etapas_id = 1').run(
    exitId,
  );
  const insert = sql(db, 'INSERT INTO exit_steps (exit_id, etapa_id, status_etapas_id) VALUES (?, ?, ?)');
  // Going from 2 to 5 adds steps 3 and 4 as left and step 5 as under way, so steps that were
  // jumped over get a record too.
  for (let step = from + 1; step <= to; step++) insert.run(exitId, step, step === to ? 1 : 2);
}

/** Moves every open exit of a registration to where the region's clock says it stands now. */
export function advanceExits(db: Db, registrationId: number, region: Region, nowMs: number): void {
  // Read once, so that all the exits are judged by the same moment.
  const now = regionWallClock(nowMs, region.utc_offset_minutes);
  const update = sql(db, 'UPDATE exits SET step = ?, status = ? WHERE id = ?');
  for (const exit of exitsOf(db, registrationId)) {
    const due = dueState(exit, now);
    // Both values are compared because the status can change while the step stays; `recordSteps`
    // then adds nothing and only the exit row is updated.
    if (due.step === exit.step && due.status === exit.status) continue;
    recordSteps(db, exit.id, exit.step, due.step);
    update.run(due.step, due.status, exit.id);
  }
}

/**
 * Moves an exit without asking the clock, taking the status from the step. A lower step changes
 * the row but not the step records. The `exit` passed in keeps its old `step`, so read it again
 * before another move, or the same steps are recorded twice.
 */
export function setStep(db: Db, exit: Exit, step: number): void {
  recordSteps(db, exit.id, exit.step, step);
  sql(db, 'UPDATE exits SET step = ?, status = ? WHERE id = ?').run(step, statusForStep(step), exit.id);
}

export interface AnglerEntry {
  Pescador: { id: number; nome_completo: string; email: string; equipes_id: number };
  StatusPescador: { id: number; descricao_status: string };
}

/**
 * Lists the team's anglers in the order they were added, leaving out removed ones; the inner join
 * also leaves out an angler whose status has no row.
 */
export function anglerList(db: Db, teamId: number): AnglerEntry[] {
  const rows = sql(
    db,
    `SELECT anglers.id, anglers.nome_completo, anglers.email, anglers.status_id, angler_statuses.descricao_status
       FROM anglers JOIN angler_statuses ON angler_statuses.id = anglers.status_id
       WHERE anglers.team_id = ? AND anglers.removed = 0 ORDER BY anglers.id`,
  ).all(teamId) as {
    id: number;
    nome_completo: string;
    email: string;
    status_id: number;
    descricao_status: string;
  }[];
  return rows.map((r) => ({
    Pescador: { id: r.id, nome_completo: r.nome_completo, email: r.email, equipes_id: teamId },
    StatusPescador: { id: r.status_id, descricao_status: r.descricao_status },
  }));
}

export interface MessageEntry {
  Mensagem: { id: number; ds_titulo: string; ds_mensagem: string };
}

/** The team's own messages and those of its country, less the ones the team deleted. */
export function messageList(db: Db, teamId: number, countryId: number): MessageEntry[] {
  // A deletion is stored per team, so a country's message that one team deleted still shows for
  // the others. The team id is bound twice, once for ownership and once for deletions.
  const rows = sql(
    db,
    `SELECT id, ds_titulo, ds_mensagem FROM messages
       WHERE (team_id = ? OR country_id = ?)
         AND id NOT IN (SELECT message_id FROM message_deletions WHERE team_id = ?)
       ORDER BY id DESC`,
  ).all(teamId, countryId, teamId) as { id: number; ds_titulo: string; ds_mensagem: string }[];
  return rows.map((r) => ({ Mensagem: r }));
}
