/*
 * These tests send messages through the console's routes and read them back through the crew app's
 * own listing, so each claim about who receives a message is checked from the receiving side. They
 * share one fixture, one tournament id and two crew sessions, set up once before the first test.
 * Messages outlive the test that sent them: the first test withdraws its own, but "Your permit"
 * and "Home fleet" stay. Later checks therefore look at the newest entry, or for particular
 * titles, and don't count the whole list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, call, EMAIL_B, login, PASSWORD_B } from '../testing/fixture';
import { rows } from '../testing/database';
import { hashPasswordSync } from '../day/passwords';
import { sampleFile, startConsoleFixture, type ConsoleFixture } from './testing';

describe('messages to crews', () => {
  let f: ConsoleFixture;
  let tournamentId: number;
  let crews: { a: string; b: string };
  before(async () => {
    f = await startConsoleFixture();
    // Read once, before a later test imports another tournament, so the first row cannot be the
    // imported one.
    tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
    crews = { a: await login(f.app), b: await login(f.app, EMAIL_B, PASSWORD_B) };
  });
  after(() => f.close());

  // Returns whole message objects in the order the crew app lists them; callers rely on index 0
  // being the newest. A status other than 200 fails here, with the response text as the assertion
  // message.
  const titlesOf = async (crew: 'a' | 'b') => {
    const teamId = crew === 'a' ? f.teamA : f.teamB;
    const res = await call(f.app, {
      url: api('api_list_mensagens'),
      cookie: crews[crew],
      payload: { equipe_id: teamId, country_id: 1 },
    });
    assert.equal(res.status, 200, res.text);
    return (res.json as { Mensagem: { ds_titulo: string; ds_mensagem: string } }[]).map((m) => m.Mensagem);
  };
  const send = (body: unknown) => f.console('POST', `/tournaments/${tournamentId}/messages`, body);

  test('a message to every team reaches each crew as written, and vanishes when withdrawn', async () => {
    // Markup, an ampersand, quotes, a line break and a trailing space are all in the text, so
    // escaping, trimming or rewriting line ends on the way to the crew would break the exact
    // comparison.
    const text = 'Fuel dock <b>closes</b> at 5 & "early" —\n  bring ID ';
    const sent = await send({ title: 'Weather <hold>', text, teamId: null });
    assert.equal(sent.status, 200, sent.text);
    for (const crew of ['a', 'b'] as const) {
      const { ds_titulo, ds_mensagem } = (await titlesOf(crew))[0];
      // Only these two fields are picked out, so other fields in the crew's payload don't affect
      // the comparison.
      assert.deepEqual({ ds_titulo, ds_mensagem }, { ds_titulo: 'Weather <hold>', ds_mensagem: text });
    }
    const listed = (await f.console('GET', `/tournaments/${tournamentId}/messages`)).json;
    assert.equal(listed[0].id, sent.json.id);
    assert.equal(listed[0].text, text);
    assert.equal(listed[0].teamId, null);
    // No country was sent, so the label names the tournament's own countries; a tournament with
    // two gives "Brazil, United States", as the import test shows.
    assert.equal(listed[0].country, 'Brazil');

    // The empty object is needed: the console's hooks refuse a DELETE whose body is not a JSON
    // object.
    const withdrawn = await f.console('DELETE', `/messages/${sent.json.id}`, {});
    assert.deepEqual(withdrawn.json, { ok: true });
    for (const crew of ['a', 'b'] as const)
      assert.ok(!(await titlesOf(crew)).some((m) => m.ds_titulo === 'Weather <hold>'));
    assert.ok(
      !(await f.console('GET', `/tournaments/${tournamentId}/messages`)).json.some(
        (m: { id: number }) => m.id === sent.json.id,
      ),
    );
    assert.equal((await f.console('DELETE', `/messages/${sent.json.id}`, {})).status, 404);
    // The log is newest first. Asking for two rows after the repeated DELETE also shows that the
    // 404 wrote no entry, since one would have pushed "message.send" out of the pair.
    const audit = (await f.console('GET', '/audit?limit=2')).json;
    assert.deepEqual(
      audit.map((a: { action: string }) => a.action),
      ['message.withdraw', 'message.send'],
    );
  });

  test('a message to one team reaches that crew alone', async () => {
    const sent = await send({ title: 'Your permit', text: 'Bring it to the desk.', teamId: f.teamB });
    assert.equal(sent.status, 200, sent.text);
    assert.equal((await titlesOf('b'))[0].ds_titulo, 'Your permit');
    assert.ok(!(await titlesOf('a')).some((m) => m.ds_titulo === 'Your permit'));
    const listed = (await f.console('GET', `/tournaments/${tournamentId}/messages`)).json[0];
    assert.equal(listed.teamId, f.teamB);
    assert.equal(listed.teamName, 'Reef Runners');
  });

  test('a message stays within its tournament, to all its teams or one of its countries', async () => {
    const imported = await f.console('POST', '/tournaments/import', { document: sampleFile() });
    assert.equal(imported.status, 200, imported.text);
    const other = imported.json.tournamentId as number;
    const password = 'open-water-22';
    // The passwords of the imported teams are replaced by one this test knows, so that both can
    // sign in below.
    await rows(
      f.db,
      `UPDATE teams SET password_hash = ? WHERE email IN (?, ?)`,
      hashPasswordSync(password),
      'wolves@example.org',
      'runners@example.org',
    );
    const wolves = await login(f.app, 'wolves@example.org', password);
    const runners = await login(f.app, 'runners@example.org', password);
    const teamOf = async (email: string) =>
      Number((await rows(f.db, 'SELECT id FROM teams WHERE email = ?', email))[0].id);
    // Like titlesOf, but for any session, team and country, which the imported teams need; it
    // returns titles only.
    const listOf = async (cookie: string, teamId: number, countryId: number) => {
      const res = await call(f.app, {
        url: api('api_list_mensagens'),
        cookie,
        payload: { equipe_id: teamId, country_id: countryId },
      });
      assert.equal(res.status, 200, res.text);
      return (res.json as { Mensagem: { ds_titulo: string } }[]).map((m) => m.Mensagem.ds_titulo);
    };
    // Fetches all three lists again on each call, because they are compared once after sending and
    // once after withdrawing.
    const lists = async () => ({
      a: (await titlesOf('a')).map((m) => m.ds_titulo),
      wolves: await listOf(wolves, await teamOf('wolves@example.org'), 1),
      runners: await listOf(runners, await teamOf('runners@example.org'), 2),
    });
    // The body is spread last, so a test can override the default text and the null teamId.
    const sendTo = (tournament: number, body: Record<string, unknown>) =>
      f.console('POST', `/tournaments/${tournament}/messages`, { text: 'x', teamId: null, ...body });

    assert.equal((await sendTo(other, { title: 'Open fleet' })).status, 200);
    assert.equal((await sendTo(other, { title: 'Brazil fleet', countryId: 1 })).status, 200);
    assert.equal((await sendTo(tournamentId, { title: 'Home fleet' })).status, 200);
    const seen = await lists();
    assert.ok(!seen.a.includes('Open fleet') && !seen.a.includes('Brazil fleet'), 'another tournament');
    // "Weather briefing" is not sent by any test here; the fixture's crew sees it beside its own
    // tournament's message.
    assert.ok(seen.a.includes('Home fleet') && seen.a.includes('Weather briefing'), 'its own and the demo');
    assert.ok(seen.wolves.includes('Open fleet') && seen.wolves.includes('Brazil fleet'));
    assert.ok(!seen.wolves.includes('Home fleet'));
    // Runners ask with country 2, so the message limited to country 1 must be missing while the
    // one for every team arrives.
    assert.ok(seen.runners.includes('Open fleet') && !seen.runners.includes('Brazil fleet'));

    const home = (await f.console('GET', `/tournaments/${tournamentId}/messages`)).json;
    assert.ok(!home.some((m: { title: string }) => m.title.endsWith('fleet') && m.title !== 'Home fleet'));
    const away = (await f.console('GET', `/tournaments/${other}/messages`)).json;
    // An exact list works here because the imported tournament has received only these two
    // messages. The later one, "Brazil fleet", comes first, and a null countryId is labelled with
    // both country names.
    assert.deepEqual(
      away.map((m: { title: string; countryId: number | null; country: string }) => [
        m.title,
        m.countryId,
        m.country,
      ]),
      [
        ['Brazil fleet', 1, 'Brazil'],
        ['Open fleet', null, 'Brazil, United States'],
      ],
    );
    for (const m of away) assert.equal((await f.console('DELETE', `/messages/${m.id}`, {})).status, 200);
    assert.ok(!(await lists()).wolves.some((t) => t.endsWith('fleet')));
  });

  test('refuses an empty title or text, a text longer than it takes, and a team or country not here', async () => {
    // Each body breaks one rule and names the field that must be reported. The long text is 5000
    // spaces and an "x", 5001 characters, so it is refused for its length as sent, even though
    // trimming would leave one character. Country 2 is not one of this tournament's countries. In
    // the last case team and country are each accepted alone, but a message may not name both, and
    // the error falls on countryId.
    for (const [body, field] of [
      [{ title: ' ', text: 'x' }, 'title'],
      [{ title: 'x', text: '' }, 'text'],
      [{ title: 'x', text: `${' '.repeat(5000)}x` }, 'text'],
      [{ title: 'x', text: 'y', teamId: 99999 }, 'teamId'],
      [{ title: 'x', text: 'y', teamId: 'all' }, 'teamId'],
      [{ title: 'x', text: 'y', teamId: null, countryId: 2 }, 'countryId'],
      [{ title: 'x', text: 'y', teamId: null, countryId: 'all' }, 'countryId'],
      [{ title: 'x', text: 'y', teamId: f.teamB, countryId: 1 }, 'countryId'],
    ] as const) {
      const res = await send(body);
      assert.equal(res.status, 422, res.text);
      // Only the presence of the field is checked, so the wording of the error can change freely.
      assert.ok(field in res.json.fields, res.text);
    }
  });
});
