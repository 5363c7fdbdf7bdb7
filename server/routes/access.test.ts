/*
 * Checks through requests to a test server that one team can't reach another's data, and that
 * login, the session cookie and the route guard behave. The first suite builds a table of requests
 * aimed at team B and sends each with team A's session, with none and with a forged one, comparing
 * table dumps around the first. The last suite reads the server's own route tree, so it also
 * covers routes that the table doesn't name.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  api,
  call,
  EMAIL_B,
  login,
  PASSWORD_B,
  setupForm,
  startFixture,
  type Fixture,
} from '../testing/fixture';
import { row, rows } from '../testing/database';

describe('access control', () => {
  let f: Fixture;
  let cookieA: string;
  // Ids of team B's own rows, filled before each test and read by the request builders when they
  // run.
  let b: { team: number; exit: number; angler: number; message: number; country: number };

  beforeEach(async () => {
    f = await startFixture();
    cookieA = await login(f.app);
    const cookieB = await login(f.app, EMAIL_B, PASSWORD_B);
    const slot = (await row(f.db, "SELECT id FROM slots WHERE hr_inicio = '14:00:00'")).id;
    // B books an exit first, so that there is one for A's requests to aim at.
    await call(f.app, {
      url: api('api_checkin_start', { idEquipe: f.teamB, idSaida: slot, dtSaida: '12/23/2026' }),
      cookie: cookieB,
    });
    // The ids come from B's own snapshot and so name rows that exist; a refusal of a made-up id
    // would prove less.
    const snap = (await call(f.app, { url: api('api_checkin', { idEquipe: f.teamB }), cookie: cookieB }))
      .json;
    b = {
      team: f.teamB,
      exit: snap.Inscricao.Saida[0].id,
      angler: snap.Pescador[0].id,
      message: (await row(f.db, "SELECT id FROM messages WHERE ds_titulo = 'For B only'")).id,
      country: snap.Inscricao.RegiaoPesca.country_id,
    };
  });
  afterEach(() => f.close());

  // Each request is a function because the list is made while the tests are being declared, before
  // `beforeEach` has set `b` and `f`; the payload is built only inside a test. Some entries name
  // team A in the body but an angler of B, so a check of the named team alone isn't enough to
  // refuse them.
  const requests = (): [string, () => Promise<Parameters<typeof call>[1]>][] => [
    ['api_checkin', async () => ({ url: api('api_checkin', { idEquipe: b.team }) })],
    [
      'api_checkin_start',
      async () => ({
        url: api('api_checkin_start', { idEquipe: b.team, idSaida: 1, dtSaida: '12/24/2026' }),
      }),
    ],
    ['api_checkin_cancelar', async () => ({ url: api('api_checkin_cancelar', { idSaida: b.exit }) })],
    ['api_checkin_zerar', async () => ({ url: api('api_checkin_zerar', { idSaida: b.exit }) })],
    [
      'api_checkin_salvar_booklog',
      async () => ({
        url: api('api_checkin_salvar_booklog'),
        payload: { Saida: { id: b.exit, tipo: 'Send' }, SaidaPeixe: [] },
      }),
    ],
    [
      'api_enviar_checklist',
      async () => ({
        url: api('api_enviar_checklist'),
        payload: { Saida: { id: b.exit }, SaidaEtapa: [{ id: 1 }], Pescador: { Pescador: [] } },
      }),
    ],
    [
      'api_sync_mobile',
      async () => ({
        url: api('api_sync_mobile'),
        payload: {
          SaidasEtapas: [{ saidas_id: b.exit, etapas_id: 3, status_etapas_id: 1 }],
          SaidasPeixes: null,
        },
      }),
    ],
    [
      'api_add_pescadores (new)',
      async () => ({
        url: api('api_add_pescadores'),
        payload: { Pescador: { nome_completo: 'X', email: 'x@x', equipes_id: b.team } },
      }),
    ],
    [
      'api_add_pescadores (edit)',
      async () => ({
        url: api('api_add_pescadores'),
        payload: { Pescador: { id: b.angler, nome_completo: 'X', email: 'x@x', equipes_id: f.teamA } },
      }),
    ],
    [
      'api_list_mensagens',
      async () => ({ url: api('api_list_mensagens'), payload: { equipe_id: b.team, country_id: b.country } }),
    ],
    [
      'api_exluir_mensagem',
      async () => ({
        url: api('api_exluir_mensagem'),
        payload: { Mensagem: { id: b.message, equipe_id: b.team, country_id: b.country } },
      }),
    ],
    [
      'api_list_pescadores',
      async () => ({ url: api('api_list_pescadores'), payload: { equipe_id: b.team } }),
    ],
    [
      'api_delete_pescadores (own team named)',
      async () => ({ url: api('api_delete_pescadores'), payload: { id: b.angler, equipe_id: f.teamA } }),
    ],
    [
      'api_delete_pescadores',
      async () => ({ url: api('api_delete_pescadores'), payload: { id: b.angler, equipe_id: b.team } }),
    ],
    ['api_get_teamsetup', async () => ({ url: api('api_get_teamsetup'), payload: { id: b.team } })],
    [
      'api_save_teamsetup',
      async () => ({
        url: api('api_save_teamsetup'),
        ...(await setupForm(b.team)),
      }),
    ],
  ];

  // Tables the requests would write to if they were let through.
  const tables = ['exits', 'exit_steps', 'exit_catch', 'anglers', 'message_deletions', 'teams'];
  // Every row but a team's version, which the team's own writes move; in an order of its own, as PostgreSQL
  // keeps none.
  const dump = () =>
    Promise.all(
      tables.map(async (t) =>
        (await rows(f.db, `SELECT * FROM ${t}`))
          .map(({ version: _version, ...rest }) => JSON.stringify(rest))
          .sort(),
      ),
    );

  for (const [name, make] of requests()) {
    it(`${name}: team A's session neither reads nor changes anything of team B`, async () => {
      // Taken before the request, so that a refusal sent after a partial write would still show as
      // a difference.
      const before = await dump();
      const res = await call(f.app, { ...(await make()), cookie: cookieA });
      assert.equal(res.status, 403, res.text);
      assert.equal(res.json?.status, false);
      assert.deepEqual(await dump(), before);
    });

    it(`${name}: without a session, or with a forged one, the answer is 403`, async () => {
      assert.equal((await call(f.app, await make())).status, 403);
      // A cookie with the right name but an unknown token must count as no session at all.
      assert.equal((await call(f.app, { ...(await make()), cookie: 'corvanta_session=forged' })).status, 403);
    });
  }

  it('the session cookie is HttpOnly and SameSite=Strict, and is renewed on use', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: api('api_login', { dsEmail: EMAIL_B, dsSenha: PASSWORD_B }),
    });
    const header = String(res.headers['set-cookie']);
    assert.match(header, /HttpOnly/);
    assert.match(header, /SameSite=Strict/);
    assert.doesNotMatch(header, /Secure/);
    // Sends back only the name and value of the cookie, as a browser does, without the attributes
    // after the first semicolon.
    const use = () =>
      f.app.inject({
        method: 'POST',
        url: api('api_list_pescadores'),
        headers: { cookie: header.split(';')[0] },
        payload: { equipe_id: f.teamB },
      });
    // Used once before, so that the server may answer it from memory when it renews it.
    assert.equal((await use()).headers['set-cookie'], undefined);
    // Two hours, 7,200,000 ms: past the point where the server renews the cookie, yet within the
    // session's life, as the 200 shows.
    f.clock.advance(2 * 3_600_000);
    const used = await use();
    assert.equal(used.statusCode, 200);
    assert.match(String(used.headers['set-cookie']), /Max-Age=\d+/);
  });
});

describe('login', () => {
  it('gives the same refusal for an unknown address and a wrong password, and limits attempts', async () => {
    // Lowers the limit to three failures, so the test reaches it in a few calls.
    const f = await startFixture({ loginFailuresPerAddress: 3 });
    try {
      const wrong = await call(f.app, {
        url: api('api_login', { dsEmail: 'demo@corvanta.app', dsSenha: 'nope' }),
      });
      const unknown = await call(f.app, {
        url: api('api_login', { dsEmail: 'nobody@corvanta.app', dsSenha: 'nope' }),
      });
      // Comparing the whole bodies makes sure that the answer doesn't tell which addresses have an
      // account.
      assert.deepEqual(wrong.json, unknown.json);
      const stored = await rows<{ password_hash: string }>(f.db, 'SELECT password_hash FROM teams');
      // Passwords have to be stored as scrypt hashes, with no plain text left in them.
      assert.ok(
        stored.every((t) => /^scrypt\$/.test(t.password_hash) && !t.password_hash.includes('harbour')),
      );
      assert.equal(wrong.json.status, false);
      assert.equal(wrong.cookie, undefined);
      // Third failure, with a third e-mail: the three add up, so the count isn't kept per account.
      await call(f.app, { url: api('api_login', { dsEmail: 'x@y', dsSenha: 'z' }) });
      // Three failures are on record, so the fourth attempt is turned away before its password can
      // matter.
      const limited = await call(f.app, {
        url: api('api_login', { dsEmail: 'demo@corvanta.app', dsSenha: 'harbour-lights-42' }),
      });
      assert.equal(limited.status, 429);
    } finally {
      await f.close();
    }
  });
});

/** Every method and path the server answers, read from its route tree. */
function routesOf(tree: string): [string, string][] {
  // Holds the full path at each depth of the current branch.
  const stack: string[] = [];
  const routes: [string, string][] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation in units of four characters, group 2 the path part and group 3
    // the methods; lines of another shape are skipped.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cuts the stack back to the ancestors of this line. With `/a` at depth 0 and `/b` indented by
    // four characters below it, depth is 1, `stack[0]` is `/a` and the full path is `/a/b`; a
    // later line at depth 0 empties the stack again.
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + m[2];
    stack.push(full);
    // One line can hold several methods, each a route of its own; HEAD is left out.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') routes.push([method, full]);
  }
  return routes;
}

describe('the team scope', () => {
  // Open without a session, as somebody signing in or recovering a password has none yet. A path
  // added here is exempt from the test below.
  const PUBLIC = ['/en/equipes/api_login', '/en/equipes/api_recover_password', '/en/equipes/reset_password'];

  it('guards every route under /en/equipes/ but sign-in and recovery, including any added later', async () => {
    const f = await startFixture();
    try {
      const routes = routesOf(f.app.printRoutes({ commonPrefix: false })).filter(
        ([, url]) => url.startsWith('/en/equipes/') && !PUBLIC.includes(url),
      );
      // Guards the test itself: if the tree's format changed and the parser found nothing, the
      // loop below would pass without checking a route.
      assert.ok(routes.length >= 14, `only ${routes.length} team routes found`);
      for (const [method, url] of routes) {
        // Sent with no cookie and no body, so the guard has to answer first, or an error about the
        // body would come instead of the 403.
        const res = await f.app.inject({ method: method as 'POST', url });
        assert.equal(res.statusCode, 403, `${method} ${url}`);
      }
    } finally {
      await f.close();
    }
  });
});
