/*
 * Checks the message form's pure functions: from draft to body, the list of recipients, the
 * required fields and the placing of the server's field messages. No rendering or request is
 * involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkMessage, messageBody, recipientMessages, recipientOptions } from './form';

describe('the message form', () => {
  it('sends the text as written, its lines and markup with it, to the whole tournament by default', () => {
    // Spaces at both ends, markup, a blank line and an ampersand: trimming or escaping the text
    // would make the comparison below fail.
    const text = '  Weather: <b>30 knots</b>\n\nBack by 15:00 & stay safe ';
    const body = messageBody({ title: ' Storm ', text, to: '' });
    assert.deepEqual(body, { title: 'Storm', text, teamId: null, countryId: null });
    // An empty object means that no field has a complaint.
    assert.deepEqual(checkMessage(body), {});
  });

  // Exactly one of the two ids is set for each choice, and the other is null.
  it('goes to one team, or to every team of one country, as chosen', () => {
    const to = (choice: string) => {
      const { teamId, countryId } = messageBody({ title: 'T', text: 'x', to: choice });
      return { teamId, countryId };
    };
    assert.deepEqual(to('team:7'), { teamId: 7, countryId: null });
    assert.deepEqual(to('country:2'), { teamId: null, countryId: 2 });
  });

  // The United States comes twice and first in the input, so this covers both the removal of
  // duplicates and the order by name.
  it("offers each of the tournament's countries once, then each team", () =>
    assert.deepEqual(
      recipientOptions(
        [
          { countryId: 2, country: 'United States' },
          { countryId: 1, country: 'Brazil' },
          { countryId: 2, country: 'United States' },
        ],
        [{ id: 7, name: 'Sea Wolves' }],
      ),
      [
        { value: 'country:1', label: 'Every team in Brazil' },
        { value: 'country:2', label: 'Every team in United States' },
        { value: 'team:7', label: 'Sea Wolves' },
      ],
    ));

  // The message under countryId moves to `to`, and the one under text stays where it is.
  it("shows the server's word on the team or the country beside the one choice", () =>
    assert.deepEqual(recipientMessages({ countryId: 'not a country of this tournament', text: 'x' }), {
      text: 'x',
      to: 'not a country of this tournament',
    }));

  it('needs a title and a text that are more than spaces', () =>
    assert.deepEqual(Object.keys(checkMessage(messageBody({ title: ' ', text: ' \n ', to: '' }))), [
      'title',
      'text',
    ]));
});
