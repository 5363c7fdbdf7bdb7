/*
 * Checks the first director's settings twice: by calling firstDirectorFromEnv with small
 * environments, and by starting the real server with a bad one to see it stop.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { firstDirectorFromEnv } from './firstDirector';

describe('the first director from the settings', () => {
  it('takes what a director added in the console could be, and refuses the rest by name', () => {
    // Each case pairs an environment with the result, or with a pattern for the error's message.
    // The strict deepEqual tells a missing key from an undefined one, so unset settings are
    // spelled out as undefined.
    const cases: [Record<string, string>, { email?: string; password?: string } | RegExp][] = [
      [{}, { email: undefined, password: undefined }],
      [{ DIRECTOR_EMAIL: ' chief@club.org ' }, { email: 'chief@club.org', password: undefined }],
      [
        { DIRECTOR_EMAIL: 'chief@club.org', DIRECTOR_PASSWORD: 'long-enough-42' },
        { email: 'chief@club.org', password: 'long-enough-42' },
      ],
      [{ DIRECTOR_EMAIL: 'Not An Email' }, /^DIRECTOR_EMAIL is not an e-mail address$/],
      [{ DIRECTOR_EMAIL: 'chief@club.org', DIRECTOR_PASSWORD: 'x' }, /^DIRECTOR_PASSWORD: at least/],
    ];
    for (const [env, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => firstDirectorFromEnv(env), { message: expected });
      else assert.deepEqual(firstDirectorFromEnv(env), expected);
    }
  });

  it('stops the start with that line before anything is opened', () => {
    // Both settings are bad, but the e-mail address is checked first, so its line is the one
    // expected.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '../main.ts')], {
      env: { ...process.env, DIRECTOR_EMAIL: 'Not An Email', DIRECTOR_PASSWORD: 'x', PORT: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A run killed by the timeout has status null, so a server that started and kept running fails
    // here too.
    assert.equal(run.status, 1);
    assert.match(run.stderr, /DIRECTOR_EMAIL is not an e-mail address/);
  });
});
