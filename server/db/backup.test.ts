import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { backupSqlite, restoreSqlite } from './backup';
import { ManualClock } from '../day/clock';
import { createServer } from '../factory';
import { isEmpty, seedDemo } from '../seed';
import { TEST_POSTGRES } from '../testing/database';
import { api, call, login, PASSWORD_A, START } from '../testing/fixture';

const root = path.resolve(__dirname, '../..');

describe('backups of the SQLite database', { skip: TEST_POSTGRES ? 'SQLite only' : false }, () => {
  let dir: string;
  let file: string;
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
    let phase: 'before' | 'during' | 'after' = 'before';
    let writing = true;
    const writer = async (lane: number) => {
      for (let i = 0; writing; i++) {
        const name = `LANE ${lane} ANGLER ${i}`;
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
    while (acknowledged.length < 40) await new Promise((resolve) => setImmediate(resolve));
    const before = [...acknowledged];
    phase = 'during';
    const target = path.join(dir, 'backup.sqlite');
    await backupSqlite(file, target);
    phase = 'after';
    while (startedAfter.length < 8) await new Promise((resolve) => setImmediate(resolve));
    writing = false;
    await Promise.all(lanes);

    await assert.rejects(restoreSqlite(target, file), /in use/);
    await server.close();
    await restoreSqlite(target, file);
    const restored = anglerNames(file);
    assert.deepEqual(
      before.filter((name) => !restored.has(name)),
      [],
    );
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

  it('npm run backup and npm run restore work on the database the settings name, and restore refuses what is not a backup', async () => {
    const server = await start();
    await server.close();
    const env = { ...process.env, DATA_DIR: dir, DATABASE: '', DATABASE_URL: '' };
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
    assert.match(refused.stderr, /not a SQLite database|cannot be opened/);

    const restored = run('restore.ts', target);
    assert.equal(restored.status, 0, restored.stderr);
    assert.match(restored.stdout, /restored/);
  });
});
