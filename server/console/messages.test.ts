/*
 * Sends messages through the console's API and checks what each crew then sees through the crew
 * app's own list. The tests share one fixture, one tournament and two signed-in crews, and
 * messages sent by one test stay unless it withdraws them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api, call, EMAIL_B, login, PASSWORD_B } from '../testing/fixture';
import { rows } from '../testing/database';
import { startConsoleFixture, type ConsoleFixture } from './testing';

describe('messages to crews', () => {
  let f: ConsoleFixture;
  let tournamentId: number;
  let crews: { a: string; b: string };
  before(async () => {
    f = await startConsoleFixture();
    tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
    // Crew a signs in with the fixture's default account.
    crews = { a: await login(f.app), b: await login(f.app, EMAIL_B, PASSWORD_B) };
  });
  after(() => f.close());

  // Asks as the crew itself, with its own cookie and team id, so the checks cover what the app
  // receives and not only what the console stored.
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
    // Markup, an ampersand, quotes, a line break and a trailing space: escaping or trimming
    // anywhere on the way would make the comparison fail.
    const text = 'Fuel dock <b>closes</b> at 5 & "early" —\n  bring ID ';
    const sent = await send({ title: 'Weather <hold>', text, teamId: null });
    assert.equal(sent.status, 200, sent.text);
    for (const crew of ['a', 'b'] as const) {
      // Taking the first entry also expects the newest message at the top of the crew's list.
      const { ds_titulo, ds_mensagem } = (await titlesOf(crew))[0];
      assert.deepEqual({ ds_titulo, ds_mensagem }, { ds_titulo: 'Weather <hold>', ds_mensagem: text });
    }
    const listed = (await f.console('GET', `/tournaments/${tournamentId}/messages`)).json;
    assert.equal(listed[0].id, sent.json.id);
    assert.equal(listed[0].text, text);
    assert.equal(listed[0].teamId, null);
    // A message to every team is listed with the names of the tournament's countries, and here
    // there is just one.
    assert.equal(listed[0].country, 'Brazil');

    // The empty object is needed: the console refuses a DELETE that carries no JSON object.
    const withdrawn = await f.console('DELETE', `/messages/${sent.json.id}`, {});
    assert.deepEqual(withdrawn.json, { ok: true });
    for (const crew of ['a', 'b'] as const)
      assert.ok(!(await titlesOf(crew)).some((m) => m.ds_titulo === 'Weather <hold>'));
    assert.ok(
      !(await f.console('GET', `/tournaments/${tournamentId}/messages`)).json.some(
        (m: { id: number }) => m.id === sent.json.id,
      ),
    );
    // The first withdrawal removed the console's own row, so a second finds nothing. It fails
    // before writing an audit entry, which is why the two newest entries below are still the
    // withdrawal and the sending.
    assert.equal((await f.console('DELETE', `/messages/${sent.json.id}`, {})).status, 404);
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

  test('refuses an empty title or text and a team of no registration here', async () => {
    // The cases stop at different checks: a title of one space is blank once trimmed, 'all' is no
    // integer, and 99999 has a valid form but no registration in this tournament.
    for (const [body, field] of [
      [{ title: ' ', text: 'x' }, 'title'],
      [{ title: 'x', text: '' }, 'text'],
      [{ title: 'x', text: 'y', teamId: 99999 }, 'teamId'],
      [{ title: 'x', text: 'y', teamId: 'all' }, 'teamId'],
    ] as const) {
      const res = await send(body);
      assert.equal(res.status, 422, res.text);
      assert.ok(field in res.json.fields, res.text);
    }
  });
});
