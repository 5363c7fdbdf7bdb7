import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { isPostgresUrl } from './database';
import { sqliteMigrations } from './migrations/sqlite';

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
 * file is not a backup this server can run on.
 */
export async function restoreSqlite(backupFile: string, databaseFile: string): Promise<void> {
  checkBackup(backupFile);
  if (fs.existsSync(databaseFile) && inUse(databaseFile)) {
    throw new Error(`${databaseFile} is in use: stop the server (every instance on it) before restoring`);
  }
  fs.mkdirSync(path.dirname(databaseFile), { recursive: true });
  const source = new BetterSqlite3(backupFile, { readonly: true, fileMustExist: true });
  try {
    // Through SQLite rather than by copying the file: the database's write-ahead log is replaced with it.
    await source.backup(databaseFile);
  } finally {
    source.close();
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

/** A whole SQLite database of this server's schema, of a version this server knows. */
function checkBackup(file: string) {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} cannot be opened as a SQLite database: ${(error as Error).message}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1) throw new Error(`${file} is not a database of this server`);
    if (version > sqliteMigrations.length) {
      throw new Error(`${file} was made by a newer version of this server (schema ${version})`);
    }
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(file)) throw error;
    throw new Error(`${file} is not a SQLite database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}
