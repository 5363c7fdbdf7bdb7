/*
 * Runs the SQLite migrations and a failing transaction against in-memory databases. The two
 * migration cases stop the schema at an early step, insert rows by hand in the shape of that step,
 * then migrate further and compare what is stored with what was there before. The last case opens
 * a database through `openDatabase`, because the rollback under test belongs to the driver set up
 * there. Each case has its own database, so none depends on another's rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrateSqlite } from './migrations/sqlite';
import { openDatabase } from './database';
import { sql } from 'kysely';

/**
 * Needs a registration and a slot to exist already. It runs both before and after the migration,
 * so the insert names its columns and leaves any added later to their defaults.
 */
function exitRow(db: Database.Database, numDia: number) {
  const registration = db.prepare('SELECT id FROM registrations LIMIT 1').pluck().get();
  const slot = db.prepare('SELECT id FROM slots LIMIT 1').pluck().get();
  return Number(
    db
      .prepare(
        `INSERT INTO exits (registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim, codigo, dh_prazo_envio)
         VALUES (?, ?, 3, 3, '2026-12-23', ?, '06:00:00', '14:00:00', 'ABCDEF', '2026-12-24 12:00:00')`,
      )
      .run(registration, numDia, slot).lastInsertRowid,
  );
}

describe('SQLite schema migration', () => {
  it('keeps the exits with their steps and catch, drops repeated step records, and never reuses an exit id', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrateSqlite(db, 2);
    db.exec(`
      INSERT INTO countries (id, name) VALUES (1, 'Brazil');
      INSERT INTO tournaments (id, name, qt_dias, dt_inicio_inscricao, dt_fim_inscricao) VALUES (1, 'T', 3, '2026-12-22', '2027-01-22');
      INSERT INTO regions (id, name, nu_lat, nu_long, nu_raio, country_id, abbreviation, utc_offset_minutes)
        VALUES (1, 'R', 0, 0, 1000, 1, 'BRT', -180);
      INSERT INTO teams (id, email, password_hash, nome_equipe, country_id) VALUES (1, 'a@b.c', 'x', 'A', 1);
      INSERT INTO registrations (team_id, tournament_id, region_id) VALUES (1, 1, 1);
      INSERT INTO slots (tournament_id, ds_saida, hr_inicio, hr_fim) VALUES (1, 'Morning', '06:00:00', '14:00:00');
      INSERT INTO species (tournament_id, peixe, position) VALUES (1, 'Dorado', 1);
    `);
    const first = exitRow(db, 1);
    const steps = db.prepare('INSERT INTO exit_steps (exit_id, etapa_id, status_etapas_id) VALUES (?, ?, ?)');
    // Pairs of step and status. Step 3 comes twice, first with status 2 and then 1, and the later
    // record is the one expected to survive.
    [
      [1, 2],
      [2, 2],
      [3, 2],
      [3, 1],
    ].forEach(([step, status]) => steps.run(first, step, status));
    const species = db.prepare('SELECT id FROM species LIMIT 1').pluck().get();
    db.prepare('INSERT INTO exit_catch (exit_id, species_id, qt_peixes) VALUES (?, ?, 4)').run(
      first,
      species,
    );
    const exitsBefore = db.prepare('SELECT * FROM exits').all();

    migrateSqlite(db);

    // Columns added by later steps aside, each exit is as it was.
    const kept = Object.keys(exitsBefore[0] as object);
    assert.deepEqual(
      (db.prepare('SELECT * FROM exits').all() as Record<string, unknown>[]).map((exit) =>
        Object.fromEntries(kept.map((column) => [column, exit[column]])),
      ),
      exitsBefore,
    );
    assert.deepEqual(
      db
        .prepare('SELECT etapa_id, status_etapas_id FROM exit_steps WHERE exit_id = ? ORDER BY id')
        .raw()
        .all(first),
      [
        [1, 2],
        [2, 2],
        [3, 1],
      ],
    );
    assert.equal(db.prepare('SELECT qt_peixes FROM exit_catch WHERE exit_id = ?').pluck().get(first), 4);
    // Enforcement is a setting of the connection: left off by a migration, it would leave later
    // statements on it unchecked.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    // Status 2 differs from the kept record's 1, so the refusal shows that the exit and step alone
    // must be unique.
    assert.throws(() => steps.run(first, 3, 2), /UNIQUE/);

    const second = exitRow(db, 2);
    db.prepare('DELETE FROM exits WHERE id = ?').run(second);
    // A plain rowid key takes the highest id left plus one: with only exit 1 left, a deleted 2
    // would come back. Strictly greater rules that out.
    assert.ok(exitRow(db, 2) > second);
    assert.equal(db.prepare('SELECT version FROM teams WHERE id = 1').pluck().get(), 0);
    db.close();
  });

  it('rebuilds the tables keyed by text with keys that refuse NULL, keeping their rows and indexes', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrateSqlite(db, 8);
    db.exec(`
      INSERT INTO countries (id, name) VALUES (1, 'Brazil');
      INSERT INTO teams (id, email, password_hash, nome_equipe, country_id) VALUES (1, 'a@b.c', 'x', 'A', 1);
      INSERT INTO directors (id, email, password_hash, created_at) VALUES (1, 'd@b.c', 'x', 5);
      INSERT INTO sessions VALUES ('s1', 1, 100, 50);
      INSERT INTO password_resets (token_hash, team_id, expires_at, used, invitation, created_at, used_at)
        VALUES ('r1', 1, 100, 1, 1, 7, 8);
      INSERT INTO photos VALUES ('p1.jpg', 1, 'image/jpeg', x'ffd8', 'e1', 9);
      INSERT INTO director_sessions VALUES ('d1', 1, 100);
    `);
    const keyed = {
      sessions: 'token_hash',
      password_resets: 'token_hash',
      photos: 'name',
      director_sessions: 'token_hash',
    };
    // Raw rows are arrays in column order, so a rebuild that reordered the columns would fail the
    // comparison too.
    const contents = () =>
      Object.keys(keyed).map((table) => db.prepare(`SELECT * FROM ${table}`).raw().all());
    const indexes = () =>
      db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all();
    const before = { rows: contents(), indexes: indexes() };

    // Up to the rebuild alone: later steps add indexes of their own.
    migrateSqlite(db, 9);

    assert.deepEqual({ rows: contents(), indexes: indexes() }, before);
    // SQLite accepts NULL in a text primary key of an ordinary table unless the column is also
    // declared NOT NULL, so the flag is checked on each key.
    for (const [table, key] of Object.entries(keyed))
      assert.equal(
        db.prepare('SELECT "notnull" FROM pragma_table_info(?) WHERE name = ?').pluck().get(table, key),
        1,
        table,
      );
    assert.throws(() => db.exec('INSERT INTO sessions VALUES (NULL, 1, 100, 50)'), /NOT NULL/);
    // Equal rows would not reveal a lost foreign key: the director's session must still go when
    // the director does.
    db.exec('DELETE FROM directors');
    assert.equal(db.prepare('SELECT COUNT(*) FROM director_sessions').pluck().get(), 0);
    db.close();
  });
});

describe('SQLite transactions', () => {
  it('a transaction that SQLite ends itself, on a full disk, fails with that error', async () => {
    const { db, sqlite, close } = await openDatabase(':memory:');
    try {
      const pages = sqlite!.pragma('page_count', { simple: true }) as number;
      // Leaves room for two more pages. The blob of 256 KiB needs about four even at SQLite's
      // largest page size of 64 KiB, so the insert cannot fit.
      sqlite!.pragma(`max_page_count = ${pages + 2}`);
      // Matching the message matters: an error from a needless rollback would also reject, but
      // would not mention a full disk.
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await sql`CREATE TABLE filler (data BLOB)`.execute(trx);
          await sql`INSERT INTO filler VALUES (${Buffer.alloc(256 * 1024)})`.execute(trx);
        }),
        /full/,
      );
      assert.equal(sqlite!.inTransaction, false);
    } finally {
      await close();
    }
  });
});
