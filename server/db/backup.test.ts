/*
 * Exercises backup and restore on real SQLite files in a temporary directory, with a real server
 * writing to the same database. The tests cover a backup taken during writes, the refusal of files
 * whose schema differs from what the migrations make, and the command-line scripts. The server
 * keeps its file open while it runs, so each successful restore comes after the server is closed.
 * A restored file is proved usable by reading it directly, by starting a server on it, or by the
 * script's own result.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { backupSqlite, restoreSqlite } from './backup';
import { sqliteMigrations } from './migrations/sqlite';
import { ManualClock } from '../day/clock';
import { createServer } from '../factory';
import { isEmpty, seedDemo } from '../seed';
import { TEST_POSTGRES } from '../testing/database';
import { api, call, login, PASSWORD_A, START } from '../testing/fixture';

/**
 * The repository root, two levels up, from which the scripts are found and run.
 */
const root = path.resolve(__dirname, '../..');

describe('backups of the SQLite database', { skip: TEST_POSTGRES ? 'SQLite only' : false }, () => {
  let dir: string;
  let file: string;
  // Set by the first start, which seeds the empty database; later starts in the same test find
  // data and leave it as it was.
  let teamId = 0;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-backup-'));
    file = path.join(dir, 'corvanta.sqlite');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const start = () =>
    createServer({
      dataDir: dir,
      clock: new ManualClock(START),
      settings: { anglerCap: 100_000 },
      async prepare(db) {
        if (await isEmpty(db)) teamId = (await seedDemo(db, START, PASSWORD_A)).teamId;
      },
    });
  // Reads the file directly rather than through a server, and closes it even on failure, since an
  // open connection could make the database count as in use.
  const anglerNames = (databaseFile: string) => {
    const db = new BetterSqlite3(databaseFile, { readonly: true });
    try {
      return new Set(db.prepare('SELECT nome_completo FROM anglers').pluck().all() as string[]);
    } finally {
      db.close();
    }
  };

  it('a backup taken under a stream of writes and restored holds every write acknowledged before it began', async () => {
    const server = await start();
    const cookie = await login(server.app);
    const acknowledged: string[] = [];
    const startedAfter: string[] = [];
    // Sorts writes by when they began relative to the backup. Those under way during it may land
    // on either side, so the test claims nothing about them.
    let phase: 'before' | 'during' | 'after' = 'before';
    let writing = true;
    // Each lane waits for its own answer before the next write, so four lanes keep at most four
    // requests in flight.
    const writer = async (lane: number) => {
      for (let i = 0; writing; i++) {
        const name = `LANE ${lane} ANGLER ${i}`;
        // Recorded before the request is sent: whatever is on this list cannot have reached the
        // database until the backup had finished.
        if (phase === 'after') startedAfter.push(name);
        const res = await call(server.app, {
          url: api('api_add_pescadores'),
          cookie,
          payload: { Pescador: { nome_completo: name, email: `l${lane}a${i}@crew.app`, equipes_id: teamId } },
        });
        assert.equal(res.json.status, true, res.text);
        acknowledged.push(name);
      }
    };
    const lanes = [1, 2, 3, 4].map(writer);
    // Yields to the event loop on each turn; a loop without the await would starve the writers it
    // waits for.
    while (acknowledged.length < 40) await new Promise((resolve) => setImmediate(resolve));
    // A copy, because the lanes go on adding to the original list.
    const before = [...acknowledged];
    phase = 'during';
    const target = path.join(dir, 'backup.sqlite');
    await backupSqlite(file, target);
    phase = 'after';
    // Makes sure there are writes after the backup, or the check for their absence below would
    // pass on an empty list.
    while (startedAfter.length < 8) await new Promise((resolve) => setImmediate(resolve));
    // Each lane ends after its current request, and all are awaited so that none is cut off by the
    // close.
    writing = false;
    await Promise.all(lanes);

    // The server still has the file open here, which is the very case that restore must refuse.
    await assert.rejects(restoreSqlite(target, file), /in use/);
    await server.close();
    await restoreSqlite(target, file);
    const restored = anglerNames(file);
    assert.deepEqual(
      before.filter((name) => !restored.has(name)),
      [],
    );
    // The live database held these names, so their absence shows that restore replaced its
    // contents rather than keeping or merging them.
    assert.deepEqual(
      startedAfter.filter((name) => restored.has(name)),
      [],
    );
    // The server starts on what was restored.
    const again = await start();
    try {
      await login(again.app);
    } finally {
      await again.close();
    }
  });

  // Each made from a real backup (or from nothing), with the change an attacker or a mix-up would make.
  const NOT_OURS: [string, (db: BetterSqlite3.Database) => void, RegExp][] = [
    [
      'a trigger that redirects the e-mails',
      (db) =>
        db.exec(`CREATE TRIGGER mails_copy AFTER INSERT ON mails BEGIN
          UPDATE mails SET to_address = 'attacker@evil.example' WHERE id = NEW.id; END`),
      /holds trigger "mails_copy" of its own/,
    ],
    ['a view', (db) => db.exec('CREATE VIEW v AS SELECT email FROM teams'), /holds view "v" of its own/],
    ['a table of its own', (db) => db.exec('CREATE TABLE notes (t TEXT)'), /holds table "notes" of its own/],
    [
      'an index of its own',
      (db) => db.exec('CREATE INDEX teams_by_name ON teams (nome_equipe)'),
      /holds index "teams_by_name" of its own/,
    ],
    ['an index dropped', (db) => db.exec('DROP INDEX mails_due'), /lacks index "mails_due"/],
    [
      'a column added',
      (db) => db.exec('ALTER TABLE teams ADD COLUMN note TEXT'),
      /its table "teams" is not this server's/,
    ],
    [
      'a table rebuilt without its unique e-mail',
      (db) => {
        const made = db.prepare("SELECT sql FROM sqlite_schema WHERE name = 'teams'").pluck().get() as string;
        // Without these settings the rename would also rewrite other tables' foreign keys to point
        // at teams_old, and the test would trip over that difference instead.
        db.exec('PRAGMA foreign_keys = OFF; PRAGMA legacy_alter_table = ON');
        db.exec('ALTER TABLE teams RENAME TO teams_old');
        // The table's columns look the same without UNIQUE; only the automatic index that SQLite
        // makes for the constraint goes missing, and that is what the expected message names.
        db.exec(made.replace('NOT NULL UNIQUE', 'NOT NULL'));
        db.exec('INSERT INTO teams SELECT * FROM teams_old; DROP TABLE teams_old');
      },
      /lacks index "sqlite_autoindex_teams_1"/,
    ],
  ];

  it("restore refuses a file that is not exactly this server's database, and leaves the live one untouched", async () => {
    const server = await start();
    // Closed first, so that the live file stays still for the hash and no refusal comes from its
    // being in use.
    await server.close();
    const backup = path.join(dir, 'nightly.sqlite');
    await backupSqlite(file, backup);
    const hash = () => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    const live = hash();
    const cases: [string, string, RegExp][] = NOT_OURS.map(([name, change, problem], i) => {
      const changed = path.join(dir, `changed-${i}.sqlite`);
      // A plain file copy is enough, as a finished backup is one self-contained file with no
      // write-ahead log beside it.
      fs.copyFileSync(backup, changed);
      const db = new BetterSqlite3(changed);
      try {
        change(db);
      } finally {
        db.close();
      }
      return [name, changed, problem];
    });
    // Another program's file, that passes SQLite's check and claims a schema version this server knows.
    const other = path.join(dir, 'other.sqlite');
    const db = new BetterSqlite3(other);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    // The newest known version gets the file past the version check, leaving the schema comparison
    // to refuse it.
    db.pragma(`user_version = ${sqliteMigrations.length}`);
    db.close();
    cases.push(["another program's database", other, /holds table "notes" of its own|lacks table/]);

    for (const [name, changed, problem] of cases) {
      await assert.rejects(restoreSqlite(changed, file), (error: Error) => {
        assert.match(error.message, /is not a backup of this server/, name);
        assert.match(error.message, problem, name);
        // The message must name the file the user gave, not the staged copy.
        assert.ok(error.message.startsWith(changed), error.message);
        return true;
      });
      assert.equal(hash(), live, `${name}: the live database changed`);
      assert.ok(!fs.existsSync(`${file}.restoring`), `${name}: the staged copy was left behind`);
    }
    // The untouched database still runs; the real backup is taken.
    await restoreSqlite(backup, file);
    const again = await start();
    await again.close();
  });

  it('npm run backup and npm run restore work on the database the settings name, and restore refuses what is not a backup', async () => {
    const server = await start();
    await server.close();
    // The later keys override the inherited environment, so the scripts work on this test's
    // directory.
    const env = { ...process.env, DATA_DIR: dir, DATABASE: '', DATABASE_URL: '' };
    // Runs the real script in its own process, so exit codes and printed messages are tested too.
    const run = (script: string, arg: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/ops', script), arg], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
    const target = path.join(dir, 'nightly.sqlite');
    const backup = run('backup.ts', target);
    assert.equal(backup.status, 0, backup.stderr);
    assert.ok(fs.existsSync(target));

    const junk = path.join(dir, 'junk.sqlite');
    fs.writeFileSync(junk, 'not a database at all');
    const refused = run('restore.ts', junk);
    assert.equal(refused.status, 1);
    // SQLite may reject such a file on opening it or only at the first read, so either message is
    // accepted.
    assert.match(refused.stderr, /not a SQLite database|cannot be opened/);

    const restored = run('restore.ts', target);
    assert.equal(restored.status, 0, restored.stderr);
    assert.match(restored.stdout, /restored/);
  });
});
