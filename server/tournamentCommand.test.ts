import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sampleFile } from './console/testing';
import { TEST_POSTGRES } from './testing/database';

const root = path.resolve(__dirname, '..');
const SECRET = 'root:$6$Zx9secretsalt$hashedpassword:19000:0:99999:7:::';

describe(
  'npm run tournament reading its file',
  { skip: TEST_POSTGRES ? 'no database is reached' : false },
  () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-tournament-read-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const at = (name: string) => path.join(dir, name);
    const dryRun = (file: string) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(root, 'scripts/ops/tournament.ts'), 'import', file, '--dry-run'],
        {
          env: { ...process.env, DATABASE_URL: '', DATABASE: at('db.sqlite'), DATA_DIR: dir },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );

    const rows: [string, () => string, RegExp][] = [
      [
        'a link to an endless device',
        () => {
          fs.symlinkSync('/dev/zero', at('zero.json'));
          return at('zero.json');
        },
        /not a regular file/,
      ],
      ['a folder', () => dir, /not a regular file/],
      [
        'a file past the size limit',
        () => {
          fs.writeFileSync(at('big.json'), '');
          fs.truncateSync(at('big.json'), 10 * 1024 * 1024 + 1);
          return at('big.json');
        },
        /larger than 10 MB/,
      ],
      [
        'another program’s text',
        () => {
          fs.writeFileSync(at('shadow'), `${SECRET}\ndaemon:*:19000:0:99999:7:::\n`);
          return at('shadow');
        },
        /not a JSON document/,
      ],
      [
        'bytes that are not UTF-8',
        () => {
          fs.writeFileSync(at('latin1.json'), Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x7d]));
          return at('latin1.json');
        },
        /not UTF-8 text/,
      ],
    ];
    for (const [name, make, problem] of rows) {
      it(`refuses ${name} with a line that repeats none of it`, () => {
        const result = dryRun(make());
        assert.equal(result.status, 1, `${result.signal ?? ''} ${result.stderr}`);
        assert.match(result.stderr, problem);
        assert.doesNotMatch(result.stderr, /secret|root:|daemon|\u0000/);
        assert.ok(result.stderr.length < 500, result.stderr);
      });
    }

    it('reads a tournament file through a link to it', () => {
      fs.writeFileSync(at('real.json'), JSON.stringify(sampleFile()));
      fs.symlinkSync(at('real.json'), at('linked.json'));
      const result = dryRun(at('linked.json'));
      assert.equal(result.status, 0, result.stderr);
      assert.match(result.stdout, /is good/);
    });
  },
);
