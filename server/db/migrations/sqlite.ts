import Database from 'better-sqlite3';

/**
 * Each entry runs once, in order; `PRAGMA user_version` records how many have run. Entries that have run
 * somewhere never change: a change is a new entry, and the tables it leaves are described in `tables.ts`.
 */
export const sqliteMigrations: string[] = [
  `
  CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE tournaments (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    qt_dias INTEGER NOT NULL,
    dt_inicio_inscricao TEXT NOT NULL,
    dt_fim_inscricao TEXT NOT NULL,
    fl_pescador_ilimitado INTEGER NOT NULL DEFAULT 0,
    qt_pescadores INTEGER,
    is_demo INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    nu_lat REAL NOT NULL,
    nu_long REAL NOT NULL,
    nu_raio REAL NOT NULL,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    abbreviation TEXT NOT NULL,
    utc_offset_minutes INTEGER NOT NULL
  );
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nome_equipe TEXT NOT NULL,
    nome_dono_equipe TEXT,
    contact_phone TEXT,
    cellphone TEXT,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    fl_corvanta_news INTEGER NOT NULL DEFAULT 0,
    fl_partners_news INTEGER NOT NULL DEFAULT 0,
    photo_file TEXT
  );
  CREATE TABLE registrations (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    region_id INTEGER NOT NULL REFERENCES regions(id),
    dia_checkin INTEGER NOT NULL DEFAULT 1,
    pontos INTEGER NOT NULL DEFAULT 0,
    UNIQUE (team_id, tournament_id)
  );
  CREATE TABLE slots (
    id INTEGER PRIMARY KEY,
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    ds_saida TEXT NOT NULL,
    hr_inicio TEXT NOT NULL,
    hr_fim TEXT NOT NULL,
    is_demo INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE species (
    id INTEGER PRIMARY KEY,
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    peixe TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE steps (id INTEGER PRIMARY KEY, nome TEXT NOT NULL);
  CREATE TABLE exits (
    id INTEGER PRIMARY KEY,
    registration_id INTEGER NOT NULL REFERENCES registrations(id),
    num_dia INTEGER NOT NULL,
    status INTEGER NOT NULL,
    step INTEGER NOT NULL,
    dt_saida TEXT NOT NULL,
    slot_id INTEGER NOT NULL REFERENCES slots(id),
    hr_inicio TEXT NOT NULL,
    hr_fim TEXT NOT NULL,
    codigo TEXT NOT NULL,
    dh_prazo_envio TEXT NOT NULL,
    logbook_saved INTEGER NOT NULL DEFAULT 0,
    UNIQUE (registration_id, num_dia)
  );
  CREATE TABLE exit_steps (
    id INTEGER PRIMARY KEY,
    exit_id INTEGER NOT NULL REFERENCES exits(id) ON DELETE CASCADE,
    etapa_id INTEGER NOT NULL REFERENCES steps(id),
    status_etapas_id INTEGER NOT NULL
  );
  CREATE TABLE exit_catch (
    exit_id INTEGER NOT NULL REFERENCES exits(id) ON DELETE CASCADE,
    species_id INTEGER NOT NULL REFERENCES species(id),
    qt_peixes INTEGER NOT NULL,
    PRIMARY KEY (exit_id, species_id)
  );
  CREATE TABLE angler_statuses (id INTEGER PRIMARY KEY, descricao_status TEXT NOT NULL);
  CREATE TABLE anglers (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    nome_completo TEXT NOT NULL,
    email TEXT NOT NULL,
    status_id INTEGER NOT NULL REFERENCES angler_statuses(id),
    removed INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE exit_anglers (
    exit_id INTEGER NOT NULL REFERENCES exits(id) ON DELETE CASCADE,
    angler_id INTEGER NOT NULL REFERENCES anglers(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (exit_id, angler_id)
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    team_id INTEGER REFERENCES teams(id),
    country_id INTEGER REFERENCES countries(id),
    ds_titulo TEXT NOT NULL,
    ds_mensagem TEXT NOT NULL,
    CHECK ((team_id IS NULL) <> (country_id IS NULL))
  );
  CREATE TABLE message_deletions (
    message_id INTEGER NOT NULL REFERENCES messages(id),
    team_id INTEGER NOT NULL REFERENCES teams(id),
    PRIMARY KEY (message_id, team_id)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    expires_at INTEGER NOT NULL,
    lifetime_ms INTEGER NOT NULL
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO steps (id, nome) VALUES
    (1, 'checkin'), (2, 'checkin_etapa_1'), (3, 'checkin_start_stage'),
    (4, 'checkin_fish_booklog'), (5, 'checkin_uploads');
  INSERT INTO angler_statuses (id, descricao_status) VALUES (1, 'Active'), (2, 'Awaiting payment');
  `,
  `
  CREATE INDEX exit_steps_by_exit ON exit_steps (exit_id);
  CREATE INDEX anglers_by_team ON anglers (team_id);
  CREATE INDEX messages_by_team ON messages (team_id);
  CREATE INDEX messages_by_country ON messages (country_id);
  CREATE INDEX sessions_by_team ON sessions (team_id);
  CREATE INDEX slots_by_tournament ON slots (tournament_id);
  CREATE INDEX species_by_tournament ON species (tournament_id);
  CREATE INDEX registrations_by_team ON registrations (team_id, id);
  `,
  // Exit ids are never handed out again (a phone's journal may still name a deleted one), and an exit
  // records each step once.
  `
  CREATE TABLE exits_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    registration_id INTEGER NOT NULL REFERENCES registrations(id),
    num_dia INTEGER NOT NULL,
    status INTEGER NOT NULL,
    step INTEGER NOT NULL,
    dt_saida TEXT NOT NULL,
    slot_id INTEGER NOT NULL REFERENCES slots(id),
    hr_inicio TEXT NOT NULL,
    hr_fim TEXT NOT NULL,
    codigo TEXT NOT NULL,
    dh_prazo_envio TEXT NOT NULL,
    logbook_saved INTEGER NOT NULL DEFAULT 0,
    UNIQUE (registration_id, num_dia)
  );
  INSERT INTO exits_new SELECT id, registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim,
    codigo, dh_prazo_envio, logbook_saved FROM exits;
  DROP TABLE exits;
  ALTER TABLE exits_new RENAME TO exits;
  DELETE FROM exit_steps WHERE id NOT IN (SELECT MAX(id) FROM exit_steps GROUP BY exit_id, etapa_id);
  CREATE UNIQUE INDEX exit_steps_once ON exit_steps (exit_id, etapa_id);
  `,
  // What several servers on one database share: a version per team that every write bumps, so that a
  // snapshot cached anywhere is known stale at once, and the windows of the login and recovery limits.
  `
  ALTER TABLE teams ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE limit_windows (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  );
  CREATE INDEX limit_windows_by_start ON limit_windows (kind, window_start);
  CREATE INDEX password_resets_by_team ON password_resets (team_id);
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  `,
  // The outbox: an e-mail is queued in the transaction of the change it tells of, and sent after. A sent
  // e-mail's row goes; AUTOINCREMENT keeps its id, which names its file, from being given again.
  `
  CREATE TABLE mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    tag TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // E-mail over SMTP: an e-mail is claimed for a while by the instance sending it, retried later after a
  // temporary failure, and kept as failed after a refusal. Team photos move into the database, so that
  // instances share nothing else; a photo is named as its address names it.
  `
  ALTER TABLE mails ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE mails ADD COLUMN next_attempt_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE mails ADD COLUMN claimed_by TEXT;
  ALTER TABLE mails ADD COLUMN claimed_until INTEGER;
  ALTER TABLE mails ADD COLUMN failed_at INTEGER;
  ALTER TABLE mails ADD COLUMN last_error TEXT;
  CREATE INDEX mails_due ON mails (failed_at, next_attempt_at);
  CREATE TABLE photos (
    name TEXT PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    content_type TEXT NOT NULL,
    data BLOB NOT NULL CHECK (length(data) <= 5242880),
    etag TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX photos_by_team ON photos (team_id);
  `,
  // The director's console: directors and their sessions apart from the teams', the log of what they did,
  // regions that belong to a tournament under a key of the tournament file, species' points, and
  // invitations kept beside the recovery links they share a page with.
  `
  CREATE TABLE directors (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE director_sessions (
    token_hash TEXT PRIMARY KEY,
    director_id INTEGER NOT NULL REFERENCES directors(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX director_sessions_by_director ON director_sessions (director_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    director_id INTEGER,
    director TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  ALTER TABLE regions ADD COLUMN tournament_id INTEGER REFERENCES tournaments(id);
  ALTER TABLE regions ADD COLUMN region_key TEXT;
  UPDATE regions SET tournament_id = (SELECT MIN(tournament_id) FROM registrations WHERE region_id = regions.id);
  UPDATE regions SET region_key = 'region-' || id;
  CREATE INDEX regions_by_tournament ON regions (tournament_id);
  CREATE INDEX registrations_by_tournament ON registrations (tournament_id);
  CREATE INDEX exits_by_slot ON exits (slot_id);
  CREATE INDEX exit_catch_by_species ON exit_catch (species_id);
  ALTER TABLE species ADD COLUMN points INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE password_resets ADD COLUMN invitation INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE password_resets ADD COLUMN created_at INTEGER;
  ALTER TABLE password_resets ADD COLUMN used_at INTEGER;
  `,
  // The console's live board and results: when each team last synchronised, the messages the console sent
  // (one to many rows of the crews' list), and points recounted from the saved logbooks.
  `
  ALTER TABLE registrations ADD COLUMN last_sync_at INTEGER;
  CREATE TABLE console_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    team_id INTEGER REFERENCES teams(id),
    ds_titulo TEXT NOT NULL,
    ds_mensagem TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX console_messages_by_tournament ON console_messages (tournament_id);
  CREATE INDEX console_messages_by_team ON console_messages (team_id);
  ALTER TABLE messages ADD COLUMN console_message_id INTEGER REFERENCES console_messages(id);
  CREATE INDEX messages_by_console_message ON messages (console_message_id);
  UPDATE registrations SET pontos = COALESCE((
    SELECT SUM(c.qt_peixes * s.points) FROM exits e
    JOIN exit_catch c ON c.exit_id = e.id
    JOIN species s ON s.id = c.species_id
    WHERE e.registration_id = registrations.id AND e.logbook_saved = 1), 0);
  `,
  // A TEXT primary key takes NULL in SQLite unless it says NOT NULL, as it is on PostgreSQL: these tables
  // are rebuilt with it. A row without a key could never be found, so none is kept.
  `
  CREATE TABLE sessions_new (
    token_hash TEXT NOT NULL PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    expires_at INTEGER NOT NULL,
    lifetime_ms INTEGER NOT NULL
  );
  INSERT INTO sessions_new SELECT token_hash, team_id, expires_at, lifetime_ms FROM sessions
    WHERE token_hash IS NOT NULL;
  DROP TABLE sessions;
  ALTER TABLE sessions_new RENAME TO sessions;
  CREATE INDEX sessions_by_team ON sessions (team_id);
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  CREATE TABLE password_resets_new (
    token_hash TEXT NOT NULL PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    invitation INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER,
    used_at INTEGER
  );
  INSERT INTO password_resets_new SELECT token_hash, team_id, expires_at, used, invitation, created_at, used_at
    FROM password_resets WHERE token_hash IS NOT NULL;
  DROP TABLE password_resets;
  ALTER TABLE password_resets_new RENAME TO password_resets;
  CREATE INDEX password_resets_by_team ON password_resets (team_id);
  CREATE TABLE photos_new (
    name TEXT NOT NULL PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    content_type TEXT NOT NULL,
    data BLOB NOT NULL CHECK (length(data) <= 5242880),
    etag TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO photos_new SELECT name, team_id, content_type, data, etag, created_at FROM photos
    WHERE name IS NOT NULL;
  DROP TABLE photos;
  ALTER TABLE photos_new RENAME TO photos;
  CREATE INDEX photos_by_team ON photos (team_id);
  CREATE TABLE director_sessions_new (
    token_hash TEXT NOT NULL PRIMARY KEY,
    director_id INTEGER NOT NULL REFERENCES directors(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  INSERT INTO director_sessions_new SELECT token_hash, director_id, expires_at FROM director_sessions
    WHERE token_hash IS NOT NULL;
  DROP TABLE director_sessions;
  ALTER TABLE director_sessions_new RENAME TO director_sessions;
  CREATE INDEX director_sessions_by_director ON director_sessions (director_id);
  `,
  // Push notifications of the console's messages, queued with the message and sent as e-mails are: one row
  // per set of teams a request names, once for a message and set. A message withdrawn or gone takes its
  // rows with it, so that nothing more is sent for it.
  `
  CREATE TABLE pushes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    console_message_id INTEGER NOT NULL REFERENCES console_messages(id) ON DELETE CASCADE,
    team_set TEXT NOT NULL,
    external_ids TEXT NOT NULL,
    heading TEXT NOT NULL,
    content TEXT NOT NULL,
    idempotency_key TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL DEFAULT 0,
    claimed_by TEXT,
    claimed_until INTEGER,
    sent_at INTEGER,
    failed_at INTEGER,
    last_error TEXT,
    UNIQUE (console_message_id, team_set)
  );
  CREATE INDEX pushes_due ON pushes (sent_at, failed_at, next_attempt_at);
  `,
  // The public leaderboard: a tournament's address, when published, and what its results last were (a
  // fingerprint and when it changed), so that every instance tells the same time of the last update.
  `
  ALTER TABLE tournaments ADD COLUMN public_slug TEXT;
  CREATE UNIQUE INDEX tournaments_by_public_slug ON tournaments (public_slug);
  ALTER TABLE tournaments ADD COLUMN results_hash TEXT;
  ALTER TABLE tournaments ADD COLUMN results_at INTEGER;
  `,
  // The review of each logbook once it is in, the time the server received it, and the days whose results
  // the directors made official.
  `
  ALTER TABLE exits ADD COLUMN logbook_received_at INTEGER;
  ALTER TABLE exits ADD COLUMN review_state TEXT NOT NULL DEFAULT 'pending';
  ALTER TABLE exits ADD COLUMN review_reason TEXT;
  CREATE TABLE official_days (
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    num_dia INTEGER NOT NULL,
    made_at INTEGER NOT NULL,
    PRIMARY KEY (tournament_id, num_dia)
  );
  `,
  // Divisions of a tournament and the teams in each, its ordered tie-break rules (names joined by ","; empty
  // for equal points sharing a rank).
  `
  ALTER TABLE tournaments ADD COLUMN tie_break TEXT NOT NULL DEFAULT '';
  CREATE TABLE divisions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    division_key TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    UNIQUE (tournament_id, division_key)
  );
  CREATE TABLE team_divisions (
    team_id INTEGER NOT NULL REFERENCES teams(id),
    division_id INTEGER NOT NULL REFERENCES divisions(id),
    PRIMARY KEY (team_id, division_id)
  );
  CREATE INDEX team_divisions_by_division ON team_divisions (division_id);
  `,
  // When each team's phone was last heard from (any sync, any check-in load), kept apart from the team's
  // versioned records so that writing it takes no lock of theirs.
  `
  ALTER TABLE registrations ADD COLUMN last_heard_at INTEGER;
  `,
  // A message belongs to its tournament: a crew lists those of the tournaments it is registered in, and
  // those of none (the demo's own). The console's messages so far are given theirs; one may now go to a
  // single country of its tournament.
  `
  ALTER TABLE messages ADD COLUMN tournament_id INTEGER REFERENCES tournaments(id);
  UPDATE messages SET tournament_id = (
    SELECT c.tournament_id FROM console_messages c WHERE c.id = messages.console_message_id)
    WHERE console_message_id IS NOT NULL;
  CREATE INDEX messages_by_tournament ON messages (tournament_id);
  ALTER TABLE console_messages ADD COLUMN country_id INTEGER REFERENCES countries(id);
  `,
  // Each record a console form edits carries a version of its own, moved by every save, so that a save
  // made from a form opened before another director's is refused instead of undoing it. A team's own
  // \`version\` moves with every sync and cannot serve.
  `
  ALTER TABLE tournaments ADD COLUMN record_version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE regions ADD COLUMN record_version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE slots ADD COLUMN record_version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE species ADD COLUMN record_version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE teams ADD COLUMN record_version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE divisions ADD COLUMN record_version INTEGER NOT NULL DEFAULT 1;
  `,
];

/**
 * Foreign keys are off while the migrations run, so that a table rebuilt under its old name keeps the rows
 * that refer to it (dropping the old one would otherwise cascade); each migration checks them before it
 * commits.
 */
export function migrateSqlite(db: Database.Database, upTo = sqliteMigrations.length): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  if (done >= upTo) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let i = done; i < upTo; i++) {
      db.transaction(() => {
        db.exec(sqliteMigrations[i]);
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`Migration ${i + 1} leaves rows that refer to nothing`);
        db.pragma(`user_version = ${i + 1}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${enforced ? 'ON' : 'OFF'}`);
  }
}
