import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkMessage, messageBody } from './form';

describe('the message form', () => {
  it('sends the text as written, its lines and markup with it', () => {
    const text = '  Weather: <b>30 knots</b>\n\nBack by 15:00 & stay safe ';
    const body = messageBody({ title: ' Storm ', text, teamId: '' });
    assert.deepEqual(body, { title: 'Storm', text, teamId: null });
    assert.deepEqual(checkMessage(body), {});
  });

  it('goes to one team when one is chosen', () =>
    assert.equal(messageBody({ title: 'T', text: 'x', teamId: '7' }).teamId, 7));

  it('needs a title and a text that are more than spaces', () =>
    assert.deepEqual(Object.keys(checkMessage(messageBody({ title: ' ', text: ' \n ', teamId: '' }))), [
      'title',
      'text',
    ]));
});
