/*
 * Checks how an Accept-Encoding header is turned into one encoding, and that the compressed bodies
 * decode to the original bytes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import { chosenEncoding, encodedBodies } from './contentEncoding';

describe('content encoding', () => {
  test('takes the encoding the client rates higher, brotli when equal, and nothing it refuses', () => {
    // In 'br;q=0, *;q=0.5' brotli keeps its own 0 and gzip takes 0.5 from the star, so gzip wins.
    // In 'gzip;q=x' the unreadable quality counts as 0, which leaves identity.
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip, deflate, br', 'br'],
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
      ['deflate', 'identity'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['BR;Q=0.9, GZIP;Q=0.9', 'br'],
      ['gzip;q=0, br;q=0', 'identity'],
      ['*', 'br'],
      ['br;q=0, *;q=0.5', 'gzip'],
      ['identity', 'identity'],
      ['gzip;q=x', 'identity'],
    ];
    for (const [header, wanted] of cases) assert.equal(chosenEncoding(header), wanted, String(header));
    // Asked again, from what it read the first time: the same answer.
    assert.equal(chosenEncoding('br;q=0.5, gzip;q=0.8'), 'gzip');
  });

  test('each compressed body reads back as the body', async () => {
    // Three hundred near-identical names compress well, which the size bound of a quarter below
    // relies on.
    const body = Buffer.from(JSON.stringify({ teams: Array.from({ length: 300 }, (_, i) => `Team ${i}`) }));
    const bodies = await encodedBodies(body);
    // Strict equality on buffers compares references: identity must be the same object, not a
    // copy.
    assert.equal(bodies.identity, body);
    assert.deepEqual(zlib.brotliDecompressSync(bodies.br), body);
    assert.deepEqual(zlib.gunzipSync(bodies.gzip), body);
    assert.ok(bodies.br.length < body.length / 4 && bodies.gzip.length < body.length / 4);
  });
});
