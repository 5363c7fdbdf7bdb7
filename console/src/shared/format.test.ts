/*
 * Checks formatTime against the runtime's own zone and locale, so the expectations hold on
 * whichever machine runs them, and checks that input which is not a time raises no error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { browserZone, formatTime } from './format';

describe('times shown', () => {
  it("a server's instant is shown in the browser's zone, labelled with its name", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    assert.equal(browserZone(), zone);
    const shown = formatTime('2027-01-02T17:05:00.000Z');
    assert.ok(shown.endsWith(` (${zone})`), shown);
    // Built with the same locale and zone as formatTime, so the comparison does not depend on a
    // fixed spelling of the hour.
    const local = new Date('2027-01-02T17:05:00.000Z').toLocaleTimeString(undefined, { timeStyle: 'short' });
    assert.ok(shown.includes(local), `${shown} holds the local ${local}`);
  });

  it('nothing, or text that is no time, is shown as it is', () => {
    assert.equal(formatTime(null), '');
    assert.equal(formatTime('soon'), 'soon');
  });
});
