/*
 * Holds parseJsonInPieces to JSON.parse: the same value for a good text, a SyntaxError for a bad
 * one. One large document is built once, and many of the texts are cut or patched from its
 * indented form, so the exact spacing and member order matter to the replacements. The sizes
 * matter too, since a text of 1 MiB or less goes straight to JSON.parse and would prove nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseJsonInPieces } from './jsonInPieces';

// Long enough that its lists are read in pieces: several megabytes, with text that looks like structure.
const entry = (i: number) => ({
  name: `Team "${i}" [a], {b}`,
  email: `t${i}@x.org`,
  path: `C:\\boats\\${i}\\`,
  note: i % 7 ? 'ok' : 'quote \\" and ] and , and \u00e3 and \ud83d\udc1f',
  anglers: [{ name: `A ${i}`, tags: [i, [i, { deep: [] }]] }],
});
/**
 * `teams` is far past the 256 KiB at which an array is cut out and read in runs. `regions`, about
 * 80,000 characters, stays below it and is parsed with the rest.
 */
const big = {
  tournament: { name: 'Open', days: 3 },
  teams: Array.from({ length: 30_000 }, (_, i) => entry(i)),
  regions: Array.from({ length: 3000 }, (_, i) => ({ key: `r${i}` })),
  empty: [],
  n: -1.5e3,
  flag: true,
  none: null,
};
const text = JSON.stringify(big, null, 1);
const [head, tail] = [text.slice(0, text.indexOf('"teams"')), text.slice(text.indexOf('"teams"'))];

describe('a long JSON text read in pieces', () => {
  test('gives what JSON.parse gives, whatever the strings hold or the spaces between', async () => {
    assert.ok(text.length > 4 * 1024 * 1024);
    assert.deepEqual(await parseJsonInPieces(text), big);
    const packed = JSON.stringify(big);
    assert.deepEqual(await parseJsonInPieces(packed), big);
    // A long array that is not the object's member, and a document that is no object, are read at once.
    assert.deepEqual(await parseJsonInPieces(JSON.stringify(big.teams)), big.teams);
    // The one member here is an object, so no commas are gathered for it and nothing is cut out.
    assert.deepEqual(await parseJsonInPieces(JSON.stringify({ all: big })), { all: big });
  });

  test('takes a member named twice as its last, and "__proto__" as a member', async () => {
    // `teams` now comes three times: a short list, then 1, then the long array. The last value
    // wins but the key keeps its first position, hence the check of the key order below.
    const twice = `${head}"teams": 1, ${tail}`.replace(/^\{/, '{"teams": [1, 2], "__proto__": [[0]],');
    const parsed = (await parseJsonInPieces(twice)) as Record<string, unknown>;
    assert.deepEqual(parsed, JSON.parse(twice));
    assert.deepEqual(Object.keys(parsed), Object.keys(JSON.parse(twice)));
    // Here the long array is not the last `teams`, so its parsed elements must be dropped.
    const last = `${text.slice(0, -1)}, "teams": "gone"}`;
    assert.deepEqual(await parseJsonInPieces(last), JSON.parse(last));
    const proto = text.replace('"teams"', '"__proto__"');
    const own = (await parseJsonInPieces(proto)) as Record<string, unknown>;
    assert.equal(Object.getPrototypeOf(own), Object.prototype);
    assert.deepEqual(Object.getOwnPropertyDescriptor(own, '__proto__')?.value, big.teams);
  });

  test('refuses every text JSON.parse refuses', async () => {
    // A place about two thirds into the list, so that the damage falls in a later run than the
    // first.
    const at = text.indexOf('"t20000@x.org"');
    const broken: [string, string][] = [
      ['a comma after the last element', text.replace(/\n \]/, ',\n ]')],
      ['two commas between elements', `${text.slice(0, at)}${text.slice(at).replace('},', '},,')}`],
      ['an empty first element', text.replace('"teams": [', '"teams": [ ,')],
      ['a bracket that closes the wrong thing', `${text.slice(0, at)}${text.slice(at).replace('}', ']')}`],
      ['an element that is no value', `${text.slice(0, at)}${text.slice(at).replace('"t20000', 't20000')}`],
      ['a string never closed', `${text.slice(0, at)}"${text.slice(at + 1).replace(/"/g, '')}`],
      ['a control character in a string', text.replace('t29999@x.org', 't29999\n@x.org')],
      ['something after the object', `${text} []`],
      ['no comma between members', text.replace(',\n "regions"', '\n "regions"')],
      ['the last bracket missing', text.slice(0, -1)],
      ['a long list closed by a brace', text.replace('\n ],\n "regions"', '\n },\n "regions"')],
      // Its own piece, since the element before it fills one: it would parse as an empty list.
      ['a comma after a long last element', `{"list": ["${'x'.repeat(1 << 20)}", ]}`],
    ];
    for (const [what, bad] of broken) {
      // Proves the case itself: a replacement that matched nothing would leave a valid text.
      assert.throws(() => JSON.parse(bad), what);
      await assert.rejects(parseJsonInPieces(bad), SyntaxError, what);
    }
  });
});
