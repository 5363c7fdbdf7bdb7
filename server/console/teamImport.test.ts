/*
 * Checks how a team file is read, first with the CSV functions alone and then through the import
 * route of a running console fixture. The route tests send the file as a multipart form with
 * dryRun set, so what comes back is a preview or a refusal. They share one fixture and the first
 * region of tournament 1, fetched once before them, and none depends on what another did.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { multipart } from '../testing/fixture';
import { row } from '../testing/database';
import { csvSeparator, parseCsv } from './csv';
import { startConsoleFixture, type ConsoleFixture } from './testing';

describe('the CSV of a team import, as spreadsheets write it', () => {
  // Each case holds the test's name, the file's text, the separator to be found and the cells to
  // be read with it. In the first, the row " , " goes too: a field of spaces counts as empty.
  for (const [why, text, separator, cells] of [
    [
      'a trailing row of empty fields is no row',
      'a,b\r\n1,2\r\n,,\r\n , \r\n',
      ',',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'semicolons, quoted where a field holds one',
      'a;b\n"x;y";"1,5"\n',
      ';',
      [
        ['a', 'b'],
        ['x;y', '1,5'],
      ],
    ],
    [
      'a comma file whose fields hold semicolons',
      'a,b\n"x;y",z\n',
      ',',
      [
        ['a', 'b'],
        ['x;y', 'z'],
      ],
    ],
    [
      'a header with both is read by its commas',
      'a,b;c\n1,2;3\n',
      ',',
      [
        ['a', 'b;c'],
        ['1', '2;3'],
      ],
    ],
  ] as const) {
    test(why, () => {
      assert.equal(csvSeparator(text), separator);
      assert.deepEqual(
        parseCsv(text, separator).map((r) => r.cells),
        cells,
      );
    });
  }
});

describe('importing teams from a spreadsheet', () => {
  let f: ConsoleFixture;
  let region: { name: string; key: string };
  before(async () => {
    f = await startConsoleFixture();
    region = (await f.console('GET', '/tournaments/1')).json.regions[0];
  });
  after(() => f.close());

  const preview = async (data: Buffer) => {
    const form = await multipart([
      ['file', { data, name: 'teams.csv', type: 'text/csv' }],
      ['dryRun', '1'],
    ]);
    // The form's own headers go with its payload, since a multipart body cannot be read without
    // the boundary named in its content type.
    return f.console('POST', '/tournaments/1/teams/import', form.payload, {
      ...form.headers,
      origin: 'http://localhost',
    });
  };

  test('blank rows below the table are left out, and a semicolon file reads as its commas would', async () => {
    // The first text gives the region by its key, the second by its name; both must come to the
    // same single row without problems.
    for (const text of [
      `name,email,leader,region\r\nTubarão Azul,tubarao@example.org,JOÃO,${region.key}\r\n,,,\r\n,,,\r\n`,
      `name;email;leader;region\r\nTubarão Azul;tubarao@example.org;JOÃO;${region.name}\r\n;;;\r\n`,
    ]) {
      const res = await preview(Buffer.from(text));
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(
        res.json.rows.map((r: { name: string; leader: string; problems: string[] }) => [
          r.name,
          r.leader,
          r.problems,
        ]),
        [['Tubarão Azul', 'JOÃO', []]],
      );
    }
  });

  test('a file that is not UTF-8 is refused as such, and nothing is previewed', async () => {
    // In latin1 the "ã" is the single byte E3, which UTF-8 allows only before continuation bytes;
    // here an "o" follows it.
    const latin1 = Buffer.from(
      `name,email,leader,region\r\nTubarão Azul,t@example.org,JOÃO,${region.key}\r\n`,
      'latin1',
    );
    // Counted before and after, so the test holds for whatever number of teams the fixture starts
    // with.
    const teams = (await row(f.db, 'SELECT COUNT(*) AS n FROM teams')).n;
    const res = await preview(latin1);
    assert.equal(res.status, 422, res.text);
    assert.match(res.json.error, /^The file is not UTF-8 text\./);
    assert.equal(res.json.rows, undefined);
    assert.equal((await row(f.db, 'SELECT COUNT(*) AS n FROM teams')).n, teams);
  });

  test('a wrong header says what it found and that semicolons will do', async () => {
    // With tabs between them the four names make one field, so the line is not the header although
    // its words are right.
    const res = await preview(Buffer.from('team\temail\tleader\tregion\r\nA\tb@example.org\tC\tD\r\n'));
    assert.equal(res.status, 422);
    assert.match(res.json.error, /or either with semicolons between the fields/);
    assert.match(res.json.error, /The first line found: "team\temail\tleader\tregion"/);
  });
});
