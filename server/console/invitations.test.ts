/*
 * Follows the links in a team's e-mails through the password page: fresh, replaced, expired, used
 * and unknown. Mails are read from the fixture's outbox, the token is cut out of the text, and the
 * page is fetched or submitted as a browser would. The tests share one fixture, one team and one
 * clock and must run in order, since the first expects a single mail and the second moves the
 * clock and sets the password.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, call, outbox } from '../testing/fixture';
import { row } from '../testing/database';
import {
  consoleUrl,
  DIRECTOR_EMAIL,
  DIRECTOR_PASSWORD,
  startConsoleFixture,
  type ConsoleFixture,
} from './testing';

const page = (f: ConsoleFixture, token: string) =>
  f.app.inject({ method: 'GET', url: `/en/equipes/reset_password?token=${token}` });
/**
 * Sent as an ordinary HTML form post, not as JSON like the console's calls.
 */
const setPassword = (f: ConsoleFixture, token: string, password: string) =>
  f.app.inject({
    method: 'POST',
    url: '/en/equipes/reset_password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password }).toString(),
  });
/** Quoted-printable soft breaks joined, so that a long line reads whole. */
const mailsTo = (f: ConsoleFixture, email: string) =>
  outbox(f)
    .map((m) => m.replace(/=\r?\n/g, '').replace(/=3D/g, '='))
    .filter((m) => m.includes(`To: ${email}`));
/**
 * Needs the text as mailsTo returns it, since a soft line break inside the token would cut it
 * short. A missing mail or a mail without a link throws here, which fails the test at once.
 */
const tokenIn = (mail: string | undefined) => /reset_password\?token=([A-Za-z0-9_-]+)/.exec(mail ?? '')![1];

/**
 * Shown for dead invitation links, where the crew can't get a new link by itself.
 */
const ORGANISERS = "The tournament's organisers can send your team a new invitation.";

describe("an invitation's link", () => {
  let f: ConsoleFixture;
  let teamId: number;
  before(async () => {
    f = await startConsoleFixture();
    // A team needs a region of its tournament, so the first one is looked up rather than assumed.
    const regionId = (await f.console('GET', '/tournaments/1')).json.regions[0].id;
    const added = await f.console('POST', '/tournaments/1/teams', {
      name: 'Blue Runners',
      email: 'runners@example.org',
      leader: 'ANA',
      regionId,
    });
    teamId = added.json.id;
  });
  after(() => f.close());

  test("the e-mail names the tournament and the app's address", async () => {
    const [mail] = mailsTo(f, 'runners@example.org');
    const tournament = (await row(f.db, 'SELECT name FROM tournaments WHERE id = 1')).name;
    assert.ok(mail.includes(`registered in ${tournament}.`), mail);
    assert.match(
      mail,
      /sign in to the tournament's app with runners@example\.org .*on the web at http:\/\/\S+\//,
    );
  });

  test('a live link shows a labelled field; a replaced, used or expired one says so at once, with who can help', async () => {
    // The newest mail to the team is the last, so at(-1) gives the link that should work now.
    const first = tokenIn(mailsTo(f, 'runners@example.org').at(-1));
    const live = await page(f, first);
    assert.equal(live.statusCode, 200);
    assert.match(live.body, /<label for="password">New password \(8 characters or more\)<\/label>/);
    assert.match(live.body, /<input type="password" id="password" name="password"/);

    // Sending a new invitation ends the link of the one before, though that was neither used nor
    // expired.
    assert.equal((await f.console('POST', `/teams/${teamId}/invitation`, {})).status, 200);
    const replaced = await page(f, first);
    assert.equal(replaced.statusCode, 400);
    assert.match(replaced.body, /This invitation link no longer works/);
    assert.ok(replaced.body.includes(ORGANISERS));
    // A dead link offers no password field, and "from the app" is the advice for recovery links,
    // which would not help a team that is still to be invited.
    assert.doesNotMatch(replaced.body, /<form|from the app/);

    const second = tokenIn(mailsTo(f, 'runners@example.org').at(-1));
    // Eight days in milliseconds. The second link was never used or replaced, so only its age can
    // end it.
    f.clock.advance(8 * 86_400_000);
    const expired = await page(f, second);
    assert.equal(expired.statusCode, 400);
    assert.ok(expired.body.includes(ORGANISERS));

    // A week on, the director signs in again to send another.
    const signIn = await call(f.app, {
      url: consoleUrl('/login'),
      payload: { email: DIRECTOR_EMAIL, password: DIRECTOR_PASSWORD },
    });
    // Uses the cookie of the new sign-in, where f.console was used before the clock moved.
    const reinvite = () =>
      call(f.app, { url: consoleUrl(`/teams/${teamId}/invitation`), cookie: signIn.cookie, payload: {} });
    assert.equal((await reinvite()).status, 200);
    const third = tokenIn(mailsTo(f, 'runners@example.org').at(-1));
    const saved = await setPassword(f, third, 'blue-runners-27');
    assert.equal(saved.statusCode, 200);
    assert.match(saved.body, /Sign in with it in the app, on your phone or at <a href="http:\/\/[^"]+\/">/);
    // The same token that was accepted a moment ago is now refused, so a link sets a password
    // once.
    const used = await page(f, third);
    assert.equal(used.statusCode, 400);
    assert.ok(used.body.includes(ORGANISERS));
    // Submitting a dead link anyway says the same.
    const again = await setPassword(f, third, 'blue-runners-28');
    assert.equal(again.statusCode, 400);
    assert.ok(again.body.includes(ORGANISERS));
    // A team that has chosen its password gets no invitation.
    assert.equal((await reinvite()).status, 409);
  });

  // Builds on the test before, in which the team chose its password.
  test("a used recovery link sends the crew back to the app's login; an unknown one names both ways", async () => {
    await call(f.app, { url: api('api_recover_password'), payload: { email: 'runners@example.org' } });
    // The team's address has received invitations too, so the recovery mail is picked by its
    // wording and not by its place.
    const reset = tokenIn(mailsTo(f, 'runners@example.org').find((m) => m.includes('Renew your')));
    assert.equal((await setPassword(f, reset, 'blue-runners-29')).statusCode, 200);
    const used = await page(f, reset);
    assert.equal(used.statusCode, 400);
    assert.match(used.body, /This link no longer works/);
    assert.match(used.body, /Ask for a new one from the app's login/);
    // A crew can ask for another recovery link by itself, so the page doesn't send it to the
    // organisers.
    assert.doesNotMatch(used.body, /organisers/);

    // A token that was never given out doesn't tell whether it was meant as an invitation or a
    // recovery link, so the page explains what to do for both.
    const unknown = await page(f, 'x'.repeat(43));
    assert.equal(unknown.statusCode, 400);
    assert.match(unknown.body, /organisers can send a new one; to renew a password, ask for a new link/);
  });
});
