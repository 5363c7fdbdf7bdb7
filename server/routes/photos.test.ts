/*
 * Checks how team photos are stored in the database, served with caching headers, kept through a
 * failed write and carried across restarts. The first group uses the shared fixture. The second
 * starts real servers in turn on one data folder or PostgreSQL database, because it needs to stop
 * one and look at what the next one finds.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { createServer, type ServerInstance } from '../factory';
import { matchesEtag } from './photos';
import { isEmpty, seedDemo } from '../seed';
import { rows, testDatabase, TEST_POSTGRES, type TestDatabase } from '../testing/database';
import {
  api,
  call,
  failCommitsOn,
  JPEG,
  letCommitsThrough,
  login,
  PASSWORD_A,
  setupForm,
  START,
  startFixture,
  type Fixture,
} from '../testing/fixture';
import { ManualClock } from '../day/clock';

/**
 * The eight bytes of the PNG signature followed by 40 bytes of filler: enough to be recognized as
 * a PNG, though it is no complete picture.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 2),
]);

/**
 * Sends any data as "crew.jpg" of type image/jpeg, even the PNG, so the content type served later
 * has to come from the bytes.
 */
const savePhoto = async (
  app: ServerInstance['app'] | Fixture['app'],
  teamId: number,
  cookie: string,
  data: Buffer,
) =>
  call(app, {
    url: api('api_save_teamsetup'),
    cookie,
    ...(await setupForm(teamId, { data, name: 'crew.jpg', type: 'image/jpeg' })),
  });

describe('team photos in the database', () => {
  let f: Fixture;
  let cookie: string;
  beforeEach(async () => {
    f = await startFixture();
    cookie = await login(f.app);
  });
  afterEach(() => f?.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    f.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname, headers });

  it('are served with an entity tag and a day of caching, and a 304 when the tag still matches', async () => {
    const saved = await savePhoto(f.app, f.teamA, cookie, JPEG);
    const first = await get(saved.json.image_url);
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'private, max-age=86400');
    const etag = String(first.headers.etag);
    assert.match(etag, /^"[A-Za-z0-9_-]+"$/);
    // Four forms that must match: the tag itself, its weak form, a list that contains it, and the
    // star that stands for any tag.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get(saved.json.image_url, { 'if-none-match': header });
      assert.equal(again.statusCode, 304, header);
      assert.equal(again.rawPayload.length, 0);
      assert.equal(again.headers.etag, etag);
    }
    assert.equal((await get(saved.json.image_url, { 'if-none-match': '"other"' })).statusCode, 200);
    // Another picture is another name and another tag.
    const next = await savePhoto(f.app, f.teamA, cookie, PNG);
    const replaced = await get(next.json.image_url);
    assert.equal(replaced.headers['content-type'], 'image/png');
    assert.notEqual(replaced.headers.etag, etag);
    // Replacing the photo removes the old one, so its address stops working and one row is left
    // for the team.
    assert.equal((await get(saved.json.image_url)).statusCode, 404);
    assert.deepEqual(
      (await rows(f.db, 'SELECT team_id FROM photos')).map((r) => r.team_id),
      [f.teamA],
    );
  });

  it('a photo that cannot be written, as on a full disk, leaves the team and its photo as they were, and nothing else', async () => {
    const first = await savePhoto(f.app, f.teamA, cookie, JPEG);
    // Random bytes after a valid JPEG start make half a megabyte that is still accepted as an
    // image.
    const big = Buffer.concat([JPEG, crypto.randomBytes(512 * 1024)]);
    if (f.sqlite) {
      const pages = f.sqlite.pragma('page_count', { simple: true }) as number;
      // Leaves room for eight more pages, which is 32 KB at SQLite's default page size of 4096
      // bytes, far too little for the photo. On PostgreSQL the failure is forced at commit
      // instead.
      f.sqlite.pragma(`max_page_count = ${pages + 8}`);
    } else {
      await failCommitsOn(f, 'photos', 'INSERT');
    }
    const failed = await savePhoto(f.app, f.teamA, cookie, big);
    // A full disk is for now (try again shortly); a commit that fails otherwise is an internal error.
    assert.equal(failed.status, f.sqlite ? 503 : 500);
    // The obstacle is removed before the checks, so they read a database that works normally
    // again.
    if (f.sqlite) f.sqlite.pragma('max_page_count = 1073741823');
    else await letCommitsThrough(f, 'photos');
    const team = await call(f.app, { url: api('api_get_teamsetup'), cookie, payload: { id: f.teamA } });
    assert.equal(team.json.Equipe.image_url, first.json.image_url);
    assert.deepEqual((await get(first.json.image_url)).rawPayload, JPEG);
    assert.equal((await rows(f.db, 'SELECT name FROM photos')).length, 1);
    // Nothing but the outbox may be in the folder, so the failed upload left no file behind
    // either.
    assert.deepEqual(
      fs.readdirSync(f.dir).filter((name) => name !== 'outbox'),
      [],
    );
  });

  it('an address of no stored photo, or not a photo name at all, is a 404', async () => {
    // A well-formed name that was never stored, an encoded path out of the folder, and a name with
    // the staging prefix.
    for (const name of [`${'a'.repeat(32)}.jpg`, '..%2Fcorvanta.sqlite', 'staged-x.jpg']) {
      const res = await get(`/en/uploads/${name}`);
      assert.equal(res.statusCode, 404, name);
    }
  });

  it('matches If-None-Match as a list of weak or strong tags', () => {
    // The last row lacks its closing quote and must not match, although it begins like the tag.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['"a"', true],
      ['W/"a"', true],
      ['"b" , "a"', true],
      ['"b"', false],
      ['*', true],
      ['"a', false],
    ];
    for (const [header, expected] of cases) assert.equal(matchesEtag(header, '"a"'), expected, header);
  });
});

describe('team photos across a restart', () => {
  let dataDir: string;
  // Stays undefined without a test PostgreSQL; the server is then given only the data folder.
  let place: TestDatabase | undefined;
  const clock = new ManualClock(START);
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-photos-'));
    place = TEST_POSTGRES ? await testDatabase() : undefined;
  });
  afterEach(async () => {
    await place?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Set by the first start, which finds an empty database and seeds it. Later starts skip the
  // seeding, so the id stays valid for them.
  let teamId = 0;
  const start = () =>
    createServer({
      dataDir,
      clock,
      database: place?.location,
      async prepare(db) {
        if (await isEmpty(db)) teamId = (await seedDemo(db, START, PASSWORD_A)).teamId;
      },
    });
  const get = (server: ServerInstance, name: string) =>
    server.app.inject({ method: 'GET', url: `/en/uploads/${name}` });

  // The first server is closed before the second starts, so the photo can't come from the first
  // one's memory.
  it('a photo saved is served by the next server on the database', async () => {
    const first = await start();
    const saved = await savePhoto(first.app, teamId, await login(first.app), JPEG);
    await first.close();
    const second = await start();
    try {
      const served = await get(second, new URL(saved.json.image_url).pathname.split('/').pop()!);
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, JPEG);
    } finally {
      await second.close();
    }
  });

  it('photos kept as files are moved in at start under their addresses, one left staged by a stop after its commit too', async () => {
    const first = await start();
    // Three files in different states: `kept` is in its final place, `staged` is named by a team
    // but still has its prefix, and `uncommitted` has the prefix and no team that names it.
    const kept = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    const staged = `${crypto.randomBytes(16).toString('hex')}.png`;
    const uncommitted = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    // A second team is needed because each team row names a single photo file.
    const { id: secondTeam } = await first.db
      .insertInto('teams')
      .values({ email: 'crew-c@corvanta.app', password_hash: 'x', nome_equipe: 'C', country_id: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await rows(first.db, 'UPDATE teams SET photo_file = ? WHERE id = ?', kept, teamId);
    await rows(first.db, 'UPDATE teams SET photo_file = ? WHERE id = ?', staged, secondTeam);
    await first.close();
    const uploads = path.join(dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    fs.writeFileSync(path.join(uploads, kept), JPEG);
    fs.writeFileSync(path.join(uploads, `staged-${staged}`), PNG);
    fs.writeFileSync(path.join(uploads, `staged-${uncommitted}`), JPEG);

    // The first start moves the files in. The second finds no uploads folder, so what it serves
    // must come from the database.
    for (let round = 0; round < 2; round++) {
      const server = await start();
      try {
        const served = [await get(server, kept), await get(server, staged)];
        assert.deepEqual(
          served.map((res) => [res.statusCode, res.headers['content-type']]),
          [
            [200, 'image/jpeg'],
            [200, 'image/png'],
          ],
          `start ${round + 1}`,
        );
        assert.deepEqual(served[0].rawPayload, JPEG);
        assert.equal(fs.existsSync(uploads), false);
        // No team refers to this file, so it is dropped along with the folder and doesn't become a
        // photo.
        assert.equal((await get(server, uncommitted)).statusCode, 404);
      } finally {
        await server.close();
      }
    }
  });
});
