/*
 * Exercises the crew app's endpoints over HTTP against a fixture server and checks the status
 * codes, the reply members and the rows and outbox files left behind. The server and the signed-in
 * session are rebuilt before each test, so a test may change passwords, anglers or photos without
 * affecting the next. Requests go mostly through `call`, with `f.app.inject` for the password page
 * and for stored photos. The last group is a table of odd requests, turned into one test per row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  api,
  call,
  JPEG,
  login,
  multipart,
  PASSWORD_A,
  setupForm,
  startFixture,
  type Fixture,
} from '../testing/fixture';
import { row, rows } from '../testing/database';

// Every test starts from a fresh server and database of its own.
let f: Fixture;
/**
 * The session of team A's login, sent by tests that need a signed-in crew.
 */
let cookie: string;
beforeEach(async () => {
  f = await startFixture();
  cookie = await login(f.app);
});
afterEach(() => f.close());

/**
 * Checks that each dotted path leads to a value. A part made of digits is used as an array index,
 * so 'Peixe.0.id' reads the id of the first entry. A null on the way makes the path missing, but a
 * null at its end passes, since only undefined fails.
 */
const has = (value: any, paths: string[]) => {
  for (const p of paths) {
    const found = p
      .split('.')
      .reduce((v, k) => (v == null ? undefined : v[/^\d+$/.test(k) ? Number(k) : k]), value);
    assert.notEqual(found, undefined, `missing ${p} in ${JSON.stringify(value).slice(0, 300)}`);
  }
};

describe('reply members the app reads', () => {
  it('login, snapshot, lists and team setup', async () => {
    // The address carries capitals and outer spaces on purpose: login has to succeed in spite of
    // both.
    const loginReply = (
      await call(f.app, { url: api('api_login', { dsEmail: ' Demo@Corvanta.app ', dsSenha: PASSWORD_A }) })
    ).json;
    assert.equal(loginReply.status, true);
    has(loginReply, [
      'message',
      'return.Equipe.id',
      'return.Equipe.nome_equipe',
      'return.Equipe.image_url',
      'return.InscricaoTorneio.0.pontos',
    ]);

    const snap = (await call(f.app, { url: api('api_checkin', { idEquipe: String(f.teamA) }), cookie })).json;
    has(snap, [
      'LoadElement',
      'Inscricao.equipes_id',
      'Inscricao.dia_checkin',
      'Inscricao.Saida',
      'Inscricao.RegiaoPesca.nu_lat',
      'Inscricao.RegiaoPesca.nu_long',
      'Inscricao.RegiaoPesca.nu_raio',
      'Inscricao.RegiaoPesca.country_id',
      'Inscricao.RegiaoPesca.Zona.Timezone.abbreviation',
      'Torneio.nome_torneio',
      'Torneio.qt_dias',
      'Torneio.dt_inicio_inscricao',
      'Torneio.dt_fim_inscricao',
      'Torneio.fl_pescador_ilimitado',
      'Torneio.qt_pescadores',
      'Etapa.0.id',
      'Etapa.0.nome',
      'HorarioSaida.0.ds_saida',
      'HorarioSaida.0.TorneioHorarioSaida.id',
      'Peixe.0.id',
      'Peixe.0.peixe',
      'Pescador.0.id',
      'Pescador.0.nome_completo',
    ]);
    // Compares the whole list, so a step that is renamed, dropped, added or put in another order
    // fails here.
    assert.deepEqual(
      snap.Etapa.map((e: any) => e.nome),
      ['checkin', 'checkin_etapa_1', 'checkin_start_stage', 'checkin_fish_booklog', 'checkin_uploads'],
    );
    // The text must end in an offset from UTC, such as -03:00 or -0300.
    assert.match(snap.Inscricao.RegiaoPesca.Zona.Timezone.abbreviation, /[+-]\d{2}:?\d{2}$/);

    // Taken from the snapshot because the message list refuses a country other than that of the
    // team's region.
    const country = snap.Inscricao.RegiaoPesca.country_id;
    const messages = (
      await call(f.app, {
        url: api('api_list_mensagens'),
        cookie,
        payload: { equipe_id: f.teamA, country_id: country },
      })
    ).json;
    assert.ok(Array.isArray(messages) && messages.length === 3);
    has(messages[0], ['Mensagem.id', 'Mensagem.ds_titulo', 'Mensagem.ds_mensagem']);
    // A message addressed to another team must not show up in this team's list.
    assert.ok(!messages.some((m: any) => m.Mensagem.ds_titulo === 'For B only'));

    const anglers = (
      await call(f.app, { url: api('api_list_pescadores'), cookie, payload: { equipe_id: f.teamA } })
    ).json;
    has(anglers[0], [
      'Pescador.id',
      'Pescador.nome_completo',
      'Pescador.email',
      'StatusPescador.descricao_status',
    ]);

    // Here the team id travels as text, while the lists above send it as a number; both forms have
    // to work.
    const setup = (
      await call(f.app, { url: api('api_get_teamsetup'), cookie, payload: { id: String(f.teamA) } })
    ).json;
    has(setup, [
      'Equipe.nome_equipe',
      'Equipe.email',
      'Equipe.country_name',
      'Equipe.nome_dono_equipe',
      'Equipe.contact_phone',
      'Equipe.cellphone',
      'Equipe.fl_corvanta_news',
      'Equipe.fl_partners_news',
      'Equipe.image_url',
    ]);
  });

  it('messages: delete answers the remaining list, an unknown one is refused with `mensagem`', async () => {
    // Must equal the country of the team's region, or the calls below would be refused before they
    // reach a message.
    const country = 1;
    const list = (
      await call(f.app, {
        url: api('api_list_mensagens'),
        cookie,
        payload: { equipe_id: f.teamA, country_id: country },
      })
    ).json;
    const gone = list[0].Mensagem.id;
    const reply = (
      await call(f.app, {
        url: api('api_exluir_mensagem'),
        cookie,
        payload: { Mensagem: { id: gone, equipe_id: f.teamA, country_id: country } },
      })
    ).json;
    // The reply to a delete is the new list itself: the first message is gone and the others keep
    // their order.
    assert.deepEqual(
      reply.map((m: any) => m.Mensagem.id),
      list.slice(1).map((m: any) => m.Mensagem.id),
    );
    // The same request once more. The message is no longer visible to the team, so it is answered
    // as not found and not as a second success.
    const again = (
      await call(f.app, {
        url: api('api_exluir_mensagem'),
        cookie,
        payload: { Mensagem: { id: gone, equipe_id: f.teamA, country_id: country } },
      })
    ).json;
    assert.deepEqual(again, { status: false, mensagem: 'Message not found.' });
  });

  it('anglers: add, change and delete answer `pescadores`; beyond the limit the angler awaits payment', async () => {
    // The same endpoint adds and changes: a null or absent `id` adds an angler, a given one
    // changes that angler.
    const add = (Pescador: object) =>
      call(f.app, { url: api('api_add_pescadores'), cookie, payload: { Pescador } });
    const added = (
      await add({ id: null, nome_completo: ' PEDRO ', email: 'pedro@x.app', equipes_id: f.teamA })
    ).json;
    assert.equal(added.status, true);
    // The newest angler is expected at the end of the list.
    const pedro = added.pescadores.at(-1);
    // The outer spaces of ' PEDRO ' are trimmed before the name is stored.
    assert.equal(pedro.Pescador.nome_completo, 'PEDRO');
    assert.equal(pedro.StatusPescador.descricao_status, 'Active');
    // PEDRO was still Active, so he took the last place within the limit. One more angler is
    // accepted and listed, but waits for payment, and a charge file appears in the outbox.
    const charged = (await add({ nome_completo: 'FIFTH', email: 'fifth@x.app', equipes_id: f.teamA })).json;
    assert.equal(charged.pescadores.at(-1).StatusPescador.descricao_status, 'Awaiting payment');
    assert.ok(fs.readdirSync(path.join(f.dir, 'outbox')).some((n) => n.includes('charge')));
    // The id goes back as text, and the change is looked up by id because its place in the list is
    // not part of the check.
    const changed = (
      await add({
        id: String(pedro.Pescador.id),
        nome_completo: 'PEDRO LIMA',
        email: 'p@x.app',
        equipes_id: f.teamA,
      })
    ).json;
    assert.equal(
      changed.pescadores.find((a: any) => a.Pescador.id === pedro.Pescador.id).Pescador.nome_completo,
      'PEDRO LIMA',
    );
    // A name made only of spaces is refused, even though the field is present.
    assert.equal((await add({ nome_completo: '   ', email: 'e', equipes_id: f.teamA })).json.status, false);
    const removed = (
      await call(f.app, {
        url: api('api_delete_pescadores'),
        cookie,
        payload: { id: pedro.Pescador.id, equipe_id: f.teamA },
      })
    ).json;
    assert.equal(removed.status, true);
    assert.ok(!removed.pescadores.some((a: any) => a.Pescador.id === pedro.Pescador.id));
    // Deleting an angler who is already gone gives a refusal with `mensagem` and no list.
    const twice = (
      await call(f.app, {
        url: api('api_delete_pescadores'),
        cookie,
        payload: { id: pedro.Pescador.id, equipe_id: f.teamA },
      })
    ).json;
    assert.deepEqual(twice, { status: false, mensagem: 'Angler not found.' });
  });
});

describe('password recovery', () => {
  it('writes a one-time link for a known address and answers the same for an unknown one', async () => {
    const outbox = path.join(f.dir, 'outbox');
    // The outbox may not exist yet. Remembering its files lets the test count only the mail that
    // this request writes.
    const before = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
    const known = (
      await call(f.app, { url: api('api_recover_password'), payload: { email: 'demo@corvanta.app ' } })
    ).json;
    const unknown = (
      await call(f.app, { url: api('api_recover_password'), payload: { email: 'ghost@corvanta.app' } })
    ).json;
    // The two replies are equal in full, so the answer doesn't tell whether an address has an
    // account.
    assert.deepEqual(known, unknown);
    assert.equal(known.status, true);
    const mails = fs.readdirSync(outbox).filter((n) => !before.has(n) && !n.includes('charge'));
    // One mail for two requests: the unknown address produced none.
    assert.equal(mails.length, 1);
    const token = /token=([A-Za-z0-9_-]+)/.exec(fs.readFileSync(path.join(outbox, mails[0]), 'utf8'))![1];
    // Searching `token_hash` for the token as mailed finds nothing, which shows that the column
    // doesn't hold it in plain form.
    assert.equal(
      Number((await row(f.db, 'SELECT COUNT(*) AS n FROM password_resets WHERE token_hash = ?', token)).n),
      0,
    );

    // Any signed-in request would do here; it tells whether the old cookie is still accepted.
    const anglers = () =>
      call(f.app, { url: api('api_list_pescadores'), cookie, payload: { equipe_id: f.teamA } });
    // Signed in and in use right up to the change, so that nothing the server holds outlives it.
    assert.equal((await anglers()).status, 200);
    const page = await f.app.inject({ method: 'GET', url: `/en/equipes/reset_password?token=${token}` });
    assert.match(page.body, /Choose a new password/);
    const set = (password: string) =>
      f.app.inject({
        method: 'POST',
        url: '/en/equipes/reset_password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password }).toString(),
      });
    // The order of the three calls matters. A password that is too short is refused without using
    // up the token, the next call succeeds with that same token, and the third fails because the
    // token works once.
    assert.equal((await set('short')).statusCode, 400);
    assert.equal((await set('a-brand-new-secret')).statusCode, 200);
    assert.equal((await set('another-new-secret')).statusCode, 400);
    // Proves that the new password is in force. The session it opens is not kept, so `cookie`
    // remains the old one for the check below.
    await login(f.app, 'demo@corvanta.app', 'a-brand-new-secret');
    // The new password ends every session opened with the old one.
    assert.equal((await anglers()).status, 403);
    // An address of spaces only is the one case here that gets a different answer, because it
    // names nobody.
    assert.equal(
      (await call(f.app, { url: api('api_recover_password'), payload: { email: '  ' } })).json.status,
      false,
    );
  });
});

describe('team photo upload', () => {
  // The options type is borrowed from `setupForm`, so the two can't drift apart.
  const save = async (image: Parameters<typeof setupForm>[1]) =>
    call(f.app, { url: api('api_save_teamsetup'), cookie, ...(await setupForm(f.teamA, image)) });

  it('stores a JPEG under a generated name, whatever the file is called, and serves it back', async () => {
    // The file name tries to climb out of a folder. The address checked below is 32 hex digits and
    // ".jpg", with nothing of this name in it.
    const res = await save({ data: JPEG, name: '../../etc/passwd.jpg', type: 'image/jpeg' });
    assert.equal(res.json.status, true);
    const url = new URL(res.json.image_url);
    assert.match(url.pathname, /^\/en\/uploads\/[a-f0-9]{32}\.jpg$/);
    const served = await f.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(served.statusCode, 200);
    // The bytes must come back unchanged, so the picture is stored without being converted.
    assert.deepEqual(served.rawPayload, JPEG);
    // Reads the whole table, so a second row left by the upload would fail the comparison too.
    const photos = await rows(f.db, 'SELECT name, team_id, content_type FROM photos');
    assert.deepEqual(photos, [
      { name: url.pathname.split('/').pop(), team_id: f.teamA, content_type: 'image/jpeg' },
    ]);
    const team = await row(
      f.db,
      'SELECT contact_phone, fl_corvanta_news, fl_partners_news FROM teams WHERE id = ?',
      f.teamA,
    );
    // The other fields of the form are saved by the same request: the phone as bare digits, the
    // two news choices as 1 and 0.
    assert.deepEqual(team, { contact_phone: '7133224455', fl_corvanta_news: 1, fl_partners_news: 0 });
  });

  it('refuses a file that is not an image and one over 5 MB', async () => {
    // Both the name and the declared type claim a JPEG, so only a look at the bytes can lead to
    // the 415.
    const text = await save({
      data: Buffer.from('#!/bin/sh\necho hi\n'),
      name: 'photo.jpg',
      type: 'image/jpeg',
    });
    assert.equal(text.status, 415);
    assert.equal(text.json.status, false);
    // The padding alone is exactly 5 MB, so the JPEG in front of it takes the file just over the
    // limit.
    const huge = await save({
      data: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]),
      name: 'big.jpg',
      type: 'image/jpeg',
    });
    assert.equal(huge.status, 413);
    // Neither refusal may leave a row behind.
    assert.deepEqual(await rows(f.db, 'SELECT name FROM photos'), []);
  });
});

describe('team setup', () => {
  it("holds the leader's name to the rule the console and the tournament file hold it to", async () => {
    // The limit lies between the first two rows: 100 characters are stored, 101 are not. The third
    // is short enough but blank.
    const cases: [string, boolean][] = [
      ['L'.repeat(100), true],
      ['L'.repeat(101), false],
      ['   ', false],
    ];
    for (const [leader, stored] of cases) {
      const form = await multipart([
        ['id', String(f.teamA)],
        ['image', 'null'],
        ['nome_dono_equipe', leader],
        ['contact_phone', '(71) 3322-4455'],
        ['cellphone', '71998765432'],
        ['fl_corvanta_news', '1'],
        ['fl_partners_news', 'null'],
      ]);
      const res = await call(f.app, { url: api('api_save_teamsetup'), cookie, ...form });
      assert.equal(res.json.status, stored, leader.slice(0, 3));
      const team = await row(f.db, 'SELECT nome_dono_equipe FROM teams WHERE id = ?', f.teamA);
      // The cases share one team, so after the first the stored name is the 100 letters. A refused
      // name must not have replaced it.
      if (stored) assert.equal(team.nome_dono_equipe, leader);
      else assert.notEqual(team.nome_dono_equipe, leader);
    }
  });
});

describe('bad input', () => {
  // Each request is a function because the table is built while the tests are being declared,
  // before `beforeEach` has set `f`. Calling it inside the test reads the team id of that test's
  // own fixture. The text id that answers 200 shows that numbers sent as text are accepted, and
  // the padded body of over 1.1 million characters goes past the size limit.
  const table = (): [string, () => Parameters<typeof call>[1], number][] => [
    [
      'malformed JSON',
      () => ({
        url: api('api_list_pescadores'),
        headers: { 'content-type': 'application/json' },
        payload: '{"equipe_id": ',
      }),
      400,
    ],
    ['a body that is not an object', () => ({ url: api('api_list_pescadores'), payload: [1, 2] }), 400],
    [
      'an id of the wrong type',
      () => ({ url: api('api_list_pescadores'), payload: { equipe_id: { id: 1 } } }),
      400,
    ],
    [
      'an id as text is fine',
      () => ({ url: api('api_list_pescadores'), payload: { equipe_id: String(f.teamA) } }),
      200,
    ],
    [
      'a date in the wrong form',
      () => ({ url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: 1, dtSaida: '2026-12-23' }) }),
      400,
    ],
    [
      'an impossible date',
      () => ({ url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: 1, dtSaida: '02/30/2026' }) }),
      400,
    ],
    ['an unknown exit', () => ({ url: api('api_checkin_cancelar', { idSaida: 987654 }) }), 404],
    [
      'an unknown slot',
      () => ({
        url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: 987654, dtSaida: '12/23/2026' }),
      }),
      404,
    ],
    [
      'a journal entry of the wrong type',
      () => ({
        url: api('api_sync_mobile'),
        payload: { SaidasEtapas: [{ saidas_id: 'abc', etapas_id: 3 }], SaidasPeixes: null },
      }),
      400,
    ],
    [
      'an oversized body',
      () => ({
        url: api('api_list_pescadores'),
        payload: { equipe_id: f.teamA, pad: 'x'.repeat(1_100_000) },
      }),
      413,
    ],
    ['a missing journal', () => ({ url: api('api_sync_mobile'), payload: { SaidasPeixes: null } }), 400],
  ];

  for (const [name, request, expected] of table()) {
    it(`${name}: answers ${expected}${expected >= 400 ? ' with status false' : ''}`, async () => {
      // The cookie is sent with every row, so a refusal comes from the input and not from a
      // missing sign-in.
      const res = await call(f.app, { ...request(), cookie });
      assert.equal(res.status, expected, res.text.slice(0, 200));
      // Even a body that could not be parsed has to be answered with JSON the app can read.
      if (expected >= 400) assert.equal(res.json?.status, false);
    });
  }
});
