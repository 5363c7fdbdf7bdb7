/*
 * Exercises the request helpers against a fake `globalThis.fetch`, so no server is needed.
 * `answer` installs a fake that replies with a chosen status and body and records what was sent; a
 * test then calls a helper and looks at the record or at the error thrown. The real `fetch` is put
 * back after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { ApiError, get, upload, write } from './api';

const realFetch = globalThis.fetch;
let sent: { url: string; init: RequestInit }[] = [];

function answer(status: number, body: string) {
  sent = [];
  // A new Response is built on every call because a body can be read only once.
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(body, { status });
  }) as typeof fetch;
}

/**
 * Turns the expected rejection into a value to inspect; a promise that resolves fails the test
 * instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => assert.fail('the request was not refused'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof ApiError);
  return error;
}

describe("the console's requests", () => {
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('a change goes as JSON, {} when it says nothing; a file goes as a form with its fields first', async () => {
    answer(200, '{"ok":true}');
    assert.deepEqual(await write('DELETE', '/slots/3'), { ok: true });
    assert.equal(sent[0].url, '/console/api/slots/3');
    assert.equal(sent[0].init.body, '{}');
    assert.deepEqual(sent[0].init.headers, { 'Content-Type': 'application/json' });

    // Calling `answer` again empties `sent`, so `sent[0]` below is the upload and not the earlier
    // DELETE.
    answer(200, '{"rows":[],"created":0}');
    await upload('/tournaments/1/teams/import', new File(['x'], 'teams.csv'), { dryRun: '1' });
    const form = sent[0].init.body as unknown as FormData;
    assert.deepEqual([...form.keys()], ['dryRun', 'file']);
  });

  it("a refusal carries the server's message and its field messages", async () => {
    // The numeric `n` is there to be dropped: only string messages are kept for fields.
    answer(
      422,
      JSON.stringify({
        error: 'Some fields need another value.',
        fields: { email: 'not an e-mail address', n: 3 },
      }),
    );
    const error = await refusal(write('POST', '/directors', { email: 'x' }));
    assert.equal(error.status, 422);
    assert.equal(error.message, 'Some fields need another value.');
    assert.deepEqual(error.fields, { email: 'not an e-mail address' });
  });

  it("an answer that is not the API's, or none at all, is still a refusal with a message", async () => {
    answer(502, '<html>Bad gateway</html>');
    assert.equal((await refusal(get('/me'))).message, 'The server answered 502.');
    // A rejected `fetch` has no HTTP status, so the error carries 0.
    globalThis.fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    const offline = await refusal(get('/me'));
    assert.equal(offline.status, 0);
    assert.match(offline.message, /cannot be reached/);
  });
});
