/*
 * Walks the import's state functions by hand, feeding each state into the next without a server or
 * a page. The cases follow a chosen file to a clean dry run, to a list of problems or to a plain
 * refusal, and check when importing is allowed. The last one pins the wording of the summary line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiError } from '../shared/api';
import { canImport, chooseFile, describeImport, fileChecked, fileFailed } from './tournamentFile';

const file = new File(['{}'], 'cup.json', { type: 'application/json' });
const result = {
  tournamentId: null,
  created: { regions: 1, slots: 2, species: 2, divisions: 1, teams: 1 },
  registered: 0,
  invitations: 1,
  notes: [],
};

describe('the import of a tournament file', () => {
  it('only a file whose dry run found nothing can be imported', () => {
    assert.equal(canImport(chooseFile(file)), false);
    assert.equal(canImport(fileChecked(file, result)), true);
    const problems = ['teams[3].email: not an e-mail address', 'slots[1]: ends before it starts'];
    // The problems travel in the error's body, the fourth argument. The empty third one holds the
    // field messages, which this path doesn't read.
    const refused = fileFailed(
      chooseFile(file),
      new ApiError(422, 'The file has problems.', {}, { problems }),
    );
    assert.equal(refused.step, 'checked');
    // The step is tested again because it narrows the union type: problems exists on the checked
    // state alone.
    assert.deepEqual(refused.step === 'checked' && refused.problems, problems);
    assert.equal(canImport(refused), false);
  });

  it('a refusal that names no problems is shown as a message', () => {
    // A 401 yields no problem list, so the earlier state is kept and gains the message; the file
    // needn't be chosen again.
    const after = fileFailed(fileChecked(file, result), new ApiError(401, 'Sign in first.'));
    assert.equal(after.step === 'checked' && after.error, 'Sign in first.');
  });

  it('says what it creates', () => {
    assert.equal(describeImport(result), '1 region, 2 slots, 2 species, 1 division, 1 team; 1 invitation');
    // With registered at 0 the "and registers" part is left out altogether, as in the line above;
    // at 2 it appears in the plural.
    const returning = { ...result, registered: 2, notes: ['teams[1]: registers the existing team "Reel"'] };
    assert.equal(
      describeImport(returning),
      '1 region, 2 slots, 2 species, 1 division, 1 team and registers 2 existing teams as stored; 1 invitation',
    );
  });
});
