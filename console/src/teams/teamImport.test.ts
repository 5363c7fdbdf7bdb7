/*
 * Checks the import's state functions by calling them directly, with rows, answers and errors
 * built by hand, so neither a server nor a rendered page is needed. The cases cover when a file
 * may be imported, what a refusal leaves on the screen, and which steps ignore an answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiError } from '../shared/api';
import type { ImportRow } from '../../../protocol/consoleApi';
import { choose, failed, imported, previewed, summarise } from './teamImport';

/**
 * By default a clean row for a new team: a problem blocks the import, a note marks a team that
 * exists already.
 */
const row = (line: number, problems: string[] = [], notes: string[] = []): ImportRow => ({
  line,
  name: `Team ${line}`,
  email: `t${line}@example.org`,
  leader: 'LEADER',
  region: 'abrolhos',
  divisions: [],
  problems,
  notes,
});
/**
 * Its content is never read here; the states just carry the object along.
 */
const file = new File(['name,email,leader,region\n'], 'teams.csv', { type: 'text/csv' });

describe('the CSV import of teams', () => {
  // Problems are counted apart from rows: row 3 has two, hence "1 of 2 rows" but "2 in all". A
  // note does not block: 2 rows less 1 existing leaves 1 new.
  for (const [name, rows, ready, text] of [
    ['a clean file', [row(2), row(3), row(4)], true, /^3 teams ready to import/],
    ['one clean row', [row(2)], true, /^1 team ready/],
    [
      'a file with problems',
      [row(2), row(3, ['email: not an e-mail address', 'region: no such region'])],
      false,
      /^1 of 2 rows have problems \(2 in all\)/,
    ],
    ['a file of a header alone', [], false, /no teams/],
    [
      'a file that names an existing team',
      [row(2), row(3, [], ['registers the existing team "Team 3"'])],
      true,
      /^2 teams ready to import: 1 new, each invited, and 1 existing, registered as they are stored/,
    ],
  ] as const) {
    it(`${name}: ${ready ? 'can' : 'cannot'} be imported`, () => {
      // The table is `as const`, so its rows are readonly and are copied for a parameter that
      // takes a mutable array.
      const summary = summarise([...rows]);
      assert.equal(summary.ready, ready);
      assert.match(summary.text, text);
    });
  }

  it('an import refused for its rows shows them again with their problems', () => {
    const state = previewed(file, { rows: [row(2)], created: 0, registered: 0 });
    const rows = [row(2, ['email: already registered'])];
    const after = failed(
      state,
      new ApiError(422, 'The file has problems.', {}, { rows, created: 0, registered: 0 }),
    );
    assert.equal(after.step, 'preview');
    // The step test narrows the union for TypeScript; in another step it yields false and the
    // assertion fails.
    assert.deepEqual(after.step === 'preview' && after.rows, rows);
    assert.equal(after.step === 'preview' && after.file, file);
  });

  it('a refusal without rows keeps the state and shows its message', () => {
    const state = previewed(file, { rows: [row(2)], created: 0, registered: 0 });
    const after = failed(state, new ApiError(413, 'The file is too large.'));
    assert.equal(after.step, 'preview');
    assert.equal(after.step === 'preview' && after.error, 'The file is too large.');
    assert.equal(failed(choose(file), new ApiError(0, 'Offline')).step, 'choose');
    const header = 'The header row must be name,email,leader,region.';
    // Status 422 with an empty list of rows: there is nothing to preview, so the step stays and
    // the message is kept.
    const refusedWhole = failed(choose(file), new ApiError(422, header, {}, { error: header, rows: [] }));
    assert.deepEqual(refusedWhole, { step: 'choose', file, error: header });
  });

  it('an import counts what it created; a new file starts again', () => {
    const done = imported(previewed(file, { rows: [row(2), row(3)], created: 0, registered: 0 }), {
      rows: [],
      created: 2,
      registered: 0,
    });
    assert.deepEqual(done, { step: 'imported', created: 2, registered: 0 });
    // Without a preview an import's answer changes nothing.
    assert.deepEqual(imported(choose(file), { rows: [], created: 2, registered: 0 }), choose(file));
  });
});
