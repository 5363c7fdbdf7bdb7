import type { Generated } from 'kysely';

/**
 * What the migrations of both engines leave behind, table by table: the query layer's types are read from
 * it, and a test holds each engine's migrated tables to it. A new migration step changes this too.
 */

/** How a column stores its values; each engine's column type and the TypeScript type follow from it. */
export type ColumnKind = 'integer' | 'bigint' | 'real' | 'text' | 'blob';

export interface Column {
  kind: ColumnKind;
  /** NULL is allowed. */
  nullable?: true;
  /** An insert may leave it out: the database gives a default or hands out an id. */
  generated?: true;
  /** Part of the table's primary key. */
  key?: true;
}

/** Counts and millisecond instants are BIGINT on PostgreSQL; SQLite's INTEGER holds 64 bits anyway. */
export const sqliteType: Record<ColumnKind, string> = {
  integer: 'INTEGER',
  bigint: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  blob: 'BLOB',
};

/** As PostgreSQL's information_schema names them. */
export const postgresType: Record<ColumnKind, string> = {
  integer: 'integer',
  bigint: 'bigint',
  real: 'double precision',
  text: 'text',
  blob: 'bytea',
};

const of = <K extends ColumnKind>(kind: K) => ({ kind });
const nullable = <C extends Column>(column: C) => ({ ...column, nullable: true }) as C & { nullable: true };
const generated = <C extends Column>(column: C) =>
  ({ ...column, generated: true }) as C & { generated: true };
const key = <C extends Column>(column: C) => ({ ...column, key: true }) as C & { key: true };

const integer = of('integer');
const bigint = of('bigint');
const real = of('real');
const text = of('text');
const blob = of('blob');
/** A NOT NULL column with a default (flags, counters). */
const defaulted = generated(integer);
/** An id the database hands out. */
const id = key(generated(integer));
const bigId = key(generated(bigint));

export const tables = {
  countries: { id, name: text },
  tournaments: {
    id,
    name: text,
    qt_dias: integer,
    dt_inicio_inscricao: text,
    dt_fim_inscricao: text,
    fl_pescador_ilimitado: defaulted,
    qt_pescadores: nullable(integer),
    is_demo: defaulted,
    public_slug: nullable(text),
    results_hash: nullable(text),
    results_at: nullable(bigint),
    tie_break: generated(text),
    record_version: defaulted,
  },
  regions: {
    id,
    name: text,
    nu_lat: real,
    nu_long: real,
    nu_raio: real,
    country_id: integer,
    abbreviation: text,
    utc_offset_minutes: integer,
    tournament_id: nullable(integer),
    region_key: nullable(text),
    record_version: defaulted,
  },
  teams: {
    id,
    email: text,
    password_hash: text,
    nome_equipe: text,
    nome_dono_equipe: nullable(text),
    contact_phone: nullable(text),
    cellphone: nullable(text),
    country_id: integer,
    fl_corvanta_news: defaulted,
    fl_partners_news: defaulted,
    photo_file: nullable(text),
    version: defaulted,
    record_version: defaulted,
  },
  registrations: {
    id,
    team_id: integer,
    tournament_id: integer,
    region_id: integer,
    dia_checkin: defaulted,
    pontos: defaulted,
    last_sync_at: nullable(bigint),
    last_heard_at: nullable(bigint),
  },
  slots: {
    id,
    tournament_id: integer,
    ds_saida: text,
    hr_inicio: text,
    hr_fim: text,
    is_demo: defaulted,
    record_version: defaulted,
  },
  species: {
    id,
    tournament_id: integer,
    peixe: text,
    position: integer,
    points: defaulted,
    record_version: defaulted,
  },
  divisions: {
    id,
    tournament_id: integer,
    division_key: text,
    name: text,
    position: integer,
    record_version: defaulted,
  },
  team_divisions: { team_id: key(integer), division_id: key(integer) },
  // Fixed lists: their rows come with the first migration, under ids of their own.
  steps: { id: key(integer), nome: text },
  exits: {
    id,
    registration_id: integer,
    num_dia: integer,
    status: integer,
    step: integer,
    dt_saida: text,
    slot_id: integer,
    hr_inicio: text,
    hr_fim: text,
    codigo: text,
    dh_prazo_envio: text,
    logbook_saved: defaulted,
    /** When the server received the logbook, from the crew's save or a synced journal. */
    logbook_received_at: nullable(bigint),
    /** pending, accepted, adjusted or disqualified. */
    review_state: generated(text),
    review_reason: nullable(text),
  },
  exit_steps: { id, exit_id: integer, etapa_id: integer, status_etapas_id: integer },
  exit_catch: { exit_id: key(integer), species_id: key(integer), qt_peixes: integer },
  angler_statuses: { id: key(integer), descricao_status: text },
  anglers: {
    id,
    team_id: integer,
    nome_completo: text,
    email: text,
    status_id: integer,
    removed: defaulted,
  },
  exit_anglers: { exit_id: key(integer), angler_id: key(integer), position: integer },
  messages: {
    id,
    team_id: nullable(integer),
    country_id: nullable(integer),
    ds_titulo: text,
    ds_mensagem: text,
    console_message_id: nullable(bigint),
    tournament_id: nullable(integer),
  },
  console_messages: {
    id: bigId,
    tournament_id: integer,
    team_id: nullable(integer),
    ds_titulo: text,
    ds_mensagem: text,
    sent_at: bigint,
    country_id: nullable(integer),
  },
  message_deletions: { message_id: key(integer), team_id: key(integer) },
  sessions: { token_hash: key(text), team_id: integer, expires_at: bigint, lifetime_ms: bigint },
  password_resets: {
    token_hash: key(text),
    team_id: integer,
    expires_at: bigint,
    used: defaulted,
    invitation: defaulted,
    created_at: nullable(bigint),
    used_at: nullable(bigint),
  },
  limit_windows: { kind: key(text), key: key(text), window_start: bigint, count: integer },
  mails: {
    id: bigId,
    to_address: text,
    subject: text,
    body: text,
    tag: text,
    created_at: bigint,
    attempts: defaulted,
    next_attempt_at: generated(bigint),
    claimed_by: nullable(text),
    claimed_until: nullable(bigint),
    failed_at: nullable(bigint),
    last_error: nullable(text),
  },
  photos: {
    name: key(text),
    team_id: integer,
    content_type: text,
    data: blob,
    etag: text,
    created_at: bigint,
  },
  directors: { id: bigId, email: text, password_hash: text, created_at: bigint },
  director_sessions: { token_hash: key(text), director_id: bigint, expires_at: bigint },
  audit_log: {
    id: bigId,
    at: bigint,
    director_id: nullable(bigint),
    director: text,
    action: text,
    subject: text,
    before_json: nullable(text),
    after_json: nullable(text),
  },
  pushes: {
    id: bigId,
    console_message_id: bigint,
    team_set: text,
    external_ids: text,
    heading: text,
    content: text,
    idempotency_key: text,
    created_at: bigint,
    attempts: defaulted,
    next_attempt_at: generated(bigint),
    claimed_by: nullable(text),
    claimed_until: nullable(bigint),
    sent_at: nullable(bigint),
    failed_at: nullable(bigint),
    last_error: nullable(text),
  },
  official_days: { tournament_id: key(integer), num_dia: key(integer), made_at: bigint },
} satisfies Record<string, Record<string, Column>>;

type Tables = typeof tables;

type ValueOf<C> = C extends { kind: 'text' } ? string : C extends { kind: 'blob' } ? Buffer : number;
type Stored<C> = C extends { nullable: true } ? ValueOf<C> | null : ValueOf<C>;
type ColumnOf<C> = C extends { generated: true } ? Generated<Stored<C>> : Stored<C>;

/** The tables as the query layer types them. */
export type Schema = { [T in keyof Tables]: { [N in keyof Tables[T]]: ColumnOf<Tables[T][N]> } };
