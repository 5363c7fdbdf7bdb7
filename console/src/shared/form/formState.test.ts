/*
 * Tests the pure functions behind a form: each takes a state and returns the next, so no component
 * is rendered. The cases follow a form through its checks, typing, a server refusal and a save by
 * another director, and end with the parsing of number fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiError } from '../api';
import { checked, initialForm, numberIn, overtaken, refused, setField, staleRecord } from './formState';

describe('form state', () => {
  it('a send with failing checks is held back with the messages beside their fields', () => {
    const form = initialForm({ name: '', days: 'x' });
    const result = checked(form, { name: 'required', days: 'not a whole number' });
    assert.equal(result.ready, false);
    assert.deepEqual(result.form.messages, { name: 'required', days: 'not a whole number' });
    assert.ok(result.form.error);
    const clean = checked(form, {});
    assert.equal(clean.ready, true);
    assert.equal(clean.form.error, null);
  });

  it("a changed field loses its own message and keeps the others'", () => {
    const form = refused(
      initialForm({ name: 'A', email: 'b' }),
      new ApiError(422, 'Check the fields.', { name: 'taken', email: 'not an e-mail address' }),
    );
    // Typing also clears the message over the form, while the untouched `name` keeps its own
    // message.
    const next = setField(form, 'email', 'b@example.org');
    assert.deepEqual(next.messages, { name: 'taken' });
    assert.equal(next.draft.email, 'b@example.org');
    assert.equal(next.error, null);
  });

  it("the server's refusal shows its field messages, or its message alone for a 409", () => {
    const form = initialForm({ label: 'x' });
    assert.deepEqual(refused(form, new ApiError(422, 'Bad', { start: 'not a time' })).messages, {
      start: 'not a time',
    });
    const conflict = refused(
      form,
      new ApiError(409, 'This slot is booked by 2 exits and cannot be removed.'),
    );
    assert.deepEqual(conflict.messages, {});
    assert.equal(conflict.error, 'This slot is booked by 2 exits and cannot be removed.');
    // An error that is not an ApiError gets a general text, so its own message "boom" is not
    // shown.
    assert.equal(refused(form, new TypeError('boom')).error, 'Something went wrong. Try again.');
  });

  it("another director's save is shown beside the fields; untyped fields take it, typed ones keep the typing", () => {
    const opened = { name: 'Cup', anglerLimit: '4', days: '2' };
    // One field for each case: `name` is typed in here only, `anglerLimit` is changed by the other
    // save only, and `days` by both. So "Open" stays with nothing beside it, 4 becomes 6, and the
    // typed 3 stays with 5 shown beside it.
    const typed = setField(setField(initialForm(opened), 'name', 'Open'), 'days', '3');
    const next = overtaken(typed, opened, { name: 'Cup', anglerLimit: '6', days: '5' });
    assert.deepEqual(next.draft, { name: 'Open', anglerLimit: '6', days: '3' });
    assert.deepEqual(next.theirs, { anglerLimit: '6', days: '5' });
    assert.match(next.error!, /Another director saved/);
    // Typing on keeps their values in view until the form is saved.
    assert.deepEqual(setField(next, 'name', 'Opener').theirs, { anglerLimit: '6', days: '5' });
    // Passing the same draft as opened and current stands for a save that raised the version
    // without touching these fields.
    assert.match(overtaken(typed, opened, opened).error!, /None of the fields here changed/);
  });

  it('only a 409 that carries the record as it is now is a stale save', () => {
    const current = { id: 1, name: 'Cup', version: 5 };
    assert.deepEqual(staleRecord(new ApiError(409, 'x', {}, { error: 'x', current })), current);
    // In turn: a 409 without a record, a record without a numeric version, the right body under
    // another status, and an error with no response behind it.
    for (const error of [
      new ApiError(409, 'This slot is booked', {}, { error: 'This slot is booked' }),
      new ApiError(409, 'x', {}, { error: 'x', current: { id: 1 } }),
      new ApiError(422, 'x', {}, { error: 'x', current }),
      new Error('x'),
    ])
      assert.equal(staleRecord(error), null);
  });

  for (const [text, expected] of [
    ['12', 12],
    [' -17.5 ', -17.5],
    ['', Number.NaN],
    ['  ', Number.NaN],
    ['4a', Number.NaN],
  ] as const) {
    // The strict `equal` compares with `Object.is`, so NaN matches NaN. The blank cases matter
    // because `Number('')` is 0, which would turn an empty field into a real value.
    it(`the number in ${JSON.stringify(text)} is ${expected}`, () => assert.equal(numberIn(text), expected));
  }
});
