/*
 * Runs `emailProblem` over a table that pairs each address with whether it must pass.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { emailProblem, MESSAGES } from './tournamentRules';

describe('e-mail addresses', () => {
  it('takes one plain address and nothing a mail library reads as two', () => {
    // The line-break row is refused because `$` without the `m` flag matches only at the very end
    // of the text.
    const cases: [string, boolean][] = [
      ['crew@reef.app', true],
      ['Rita.Costa+boat@sub.corvanta.app', true],
      ["o'neil@club.org", true],
      ['a,evil@x.io', false],
      ['a@x.io,evil@y.io', false],
      ['a;evil@x.io', false],
      ['"Crew" <crew@reef.app>', false],
      ['crew@reef', false],
      ['crew@-reef.app', false],
      ['crew@reef..app', false],
      ['crew @reef.app', false],
      ['crew@reef.app\nBcc:x@y.io', false],
    ];
    // The address doubles as the assertion's message, so a failure names its row.
    for (const [address, good] of cases)
      assert.equal(emailProblem(address), good ? undefined : MESSAGES.email, address);
  });
});
