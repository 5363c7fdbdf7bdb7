import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { isPostgresUrl } from './database';
import { migrateSqlite, sqliteMigrations } from './migrations/sqlite';

/** The SQLite file the server uses with these settings, as `npm start` finds it; none on PostgreSQL. */
export function databaseFileFromEnv(root: string, env: NodeJS.ProcessEnv): string | undefined {
  if (env.DATABASE_URL?.trim()) return undefined;
  const dataDir = path.resolve(root, env.DATA_DIR?.trim() || 'data');
  return path.resolve(root, env.DATABASE?.trim() || path.join(dataDir, 'corvanta.sqlite'));
}

/**
 * Copies the database to `target` while the server runs, as one consistent moment of it: SQLite's online
 * backup, in one step, which writers do not wait for. The copy is written beside the target and renamed
 * into place once checked, so that a file under that name is always a whole backup.
 */
export async function backupSqlite(databaseFile: string, target: string): Promise<void> {
  if (isPostgresUrl(databaseFile)) throw new Error('A PostgreSQL database is backed up with pg_dump');
  const source = new BetterSqlite3(databaseFile, { fileMustExist: true });
  const part = `${target}.part`;
  fs.rmSync(part, { force: true });
  try {
    await source.backup(part);
  } finally {
    source.close();
  }
  try {
    // One self-contained file, that can be copied about without a write-ahead log beside it.
    const copy = new BetterSqlite3(part, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    checkBackup(part);
    fs.renameSync(part, target);
  } catch (error) {
    fs.rmSync(part, { force: true });
    throw error;
  }
}

/**
 * Puts a backup back in place of the database, which no process may have open: a running server would go
 * on with what it holds in memory. Refused, with the database left as it was, when it is open or when the
 * file is not a backup this server can run on. The file is first copied beside the database and the copy
 * is what is checked and put in place, so that a file changed in between cannot slip past the check.
 */
export async function restoreSqlite(backupFile: string, databaseFile: string): Promise<void> {
  checkBackup(backupFile);
  if (fs.existsSync(databaseFile) && inUse(databaseFile)) {
    throw new Error(`${databaseFile} is in use: stop the server (every instance on it) before restoring`);
  }
  fs.mkdirSync(path.dirname(databaseFile), { recursive: true });
  const staged = `${databaseFile}.restoring`;
  fs.rmSync(staged, { force: true });
  try {
    const source = new BetterSqlite3(backupFile, { readonly: true, fileMustExist: true });
    try {
      await source.backup(staged);
    } finally {
      source.close();
    }
    checkBackup(staged, backupFile);
    const copy = new BetterSqlite3(staged, { readonly: true, fileMustExist: true });
    try {
      // Through SQLite rather than by moving the file: the database's write-ahead log is replaced with it.
      await copy.backup(databaseFile);
    } finally {
      copy.close();
    }
  } finally {
    fs.rmSync(staged, { force: true });
  }
}

/** Whether another connection has the database open: a server holds it open for as long as it runs. */
function inUse(databaseFile: string): boolean {
  const probe = new BetterSqlite3(databaseFile, { fileMustExist: true, timeout: 0 });
  try {
    // In WAL mode a connection holds its claim on the shared memory while it is open, even when idle; the
    // exclusive mode asks for the file to itself.
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    probe.close();
  }
}

/**
 * A whole SQLite database of this server's schema, of a version this server knows: its tables, their
 * columns and keys, and its indexes exactly those the migrations make up to its version, and nothing of its
 * own (a trigger, a view, another table or index), which the server would run with, unseen. `name` is the
 * file the messages speak of.
 */
function checkBackup(file: string, name = file) {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${name} cannot be opened as a SQLite database: ${(error as Error).message}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`${name} is damaged: ${String(check)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1) throw new Error(`${name} is not a database of this server`);
    if (version > sqliteMigrations.length) {
      throw new Error(`${name} was made by a newer version of this server (schema ${version})`);
    }
    const found = schemaOf(db);
    const expected = expectedSchema(version);
    for (const [key, shape] of found) {
      if (!expected.has(key))
        throw new Error(`${name} is not a backup of this server: it holds ${key} of its own`);
      if (expected.get(key) !== shape) {
        throw new Error(`${name} is not a backup of this server: its ${key} is not this server's`);
      }
    }
    for (const key of expected.keys()) {
      if (!found.has(key)) throw new Error(`${name} is not a backup of this server: it lacks ${key}`);
    }
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(name)) throw error;
    throw new Error(`${name} is not a SQLite database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

const schemas = new Map<number, Map<string, string>>();

/** The schema a fresh database has after the first `version` migrations. */
function expectedSchema(version: number): Map<string, string> {
  let schema = schemas.get(version);
  if (!schema) {
    const fresh = new BetterSqlite3(':memory:');
    try {
      migrateSqlite(fresh, version);
      schema = schemaOf(fresh);
    } finally {
      fresh.close();
    }
    schemas.set(version, schema);
  }
  return schema;
}

/**
 * Each object of the database, as `table "x"`, `index "y"`, `trigger "z"` or `view "w"`, with what it is
 * made of: a table's columns (name, type, nullability, default, key) and foreign keys, an index's table,
 * columns, order and uniqueness. SQLite's own bookkeeping (`sqlite_sequence`, statistics) is left out; the
 * indexes it makes for a table's keys and UNIQUE constraints are kept, so that a table rebuilt without one shows.
 */
function schemaOf(db: BetterSqlite3.Database): Map<string, string> {
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name AS tableName FROM sqlite_schema WHERE name <> 'sqlite_sequence' AND name NOT LIKE 'sqlite\\_stat%' ESCAPE '\\'",
    )
    .all() as { type: string; name: string; tableName: string }[];
  const shapes = new Map<string, string>();
  for (const { type, name, tableName } of objects) {
    let shape = '';
    if (type === 'table') {
      shape = JSON.stringify([
        db
          .prepare('SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?)')
          .all(name),
        db
          .prepare(
            'SELECT "table", "from", "to", on_update, on_delete, "match" FROM pragma_foreign_key_list(?) ORDER BY id, seq',
          )
          .all(name),
      ]);
    } else if (type === 'index') {
      shape = JSON.stringify([
        tableName,
        db
          .prepare('SELECT "unique", origin, partial FROM pragma_index_list(?) WHERE name = ?')
          .all(tableName, name),
        db.prepare('SELECT seqno, name, "desc", coll, "key" FROM pragma_index_xinfo(?)').all(name),
      ]);
    }
    shapes.set(`${type} "${name}"`, shape);
  }
  return shapes;
}
