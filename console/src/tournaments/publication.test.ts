/*
 * Covers the public address from typed text to shown message. A draft is trimmed into a body and
 * checked locally, while a refusal from the server is reshaped before the form state takes it in.
 * The second case runs through the real form state, so it also pins how that state reads the
 * reshaped error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiError } from '../shared/api';
import { initialForm, refused } from '../shared/form/formState';
import { checkPublication, publicationBody, publicationDraft, publicationRefusal } from './publication';

describe('the public address', () => {
  it('is checked by the server’s rule once trimmed', () => {
    const rule = 'use lower-case letters, digits and dashes between them, at most 64';
    // Undefined marks an address that passes. The lengths sit on both sides of the limit, 64
    // accepted and 65 refused, and the empty address is refused like a malformed one.
    const cases: [string, string | undefined][] = [
      [' abrolhos-2027 ', undefined],
      ['a'.repeat(64), undefined],
      ['a'.repeat(65), rule],
      ['', rule],
      ['Abrolhos', rule],
      ['abrolhos--2027', rule],
      ['abrolhos-', rule],
      ['abrolhos/2027', rule],
    ];
    for (const [typed, message] of cases)
      assert.deepEqual(
        checkPublication(publicationBody({ slug: typed })),
        message ? { slug: message } : {},
        typed,
      );
    assert.deepEqual(publicationBody(publicationDraft(null)), { slug: '' });
  });

  it('taken by another tournament, it is the field’s message; other refusals stay as they are', () => {
    const taken = new ApiError(409, 'Another tournament is published at this address.');
    const form = refused(initialForm(publicationDraft(null)), publicationRefusal(taken));
    assert.deepEqual(form.messages, { slug: 'Another tournament is published at this address.' });
    // The server's sentence has moved to the field, so the form's own error carries the general
    // advice instead.
    assert.equal(form.error, 'Choose another address.');
    const malformed = new ApiError(422, 'Some fields need another value.', { slug: 'use lower-case …' });
    // Strict equality on objects compares identity: the very same error must come back, with its
    // field messages intact.
    assert.equal(publicationRefusal(malformed), malformed);
    const gone = new ApiError(404, 'No tournament with this id.');
    assert.equal(publicationRefusal(gone), gone);
  });
});
