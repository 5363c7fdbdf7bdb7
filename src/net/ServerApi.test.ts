/*
 * Checks the wire form of the `ServerApi` operations against a fake server put in place of the
 * global fetch. A table pairs an endpoint name with a call and the request expected from it, and
 * two parameterised tests walk that table: one for the address, method and payload, one for the
 * abort signal. The multipart operation has a test of its own, because its body is a `FormData`
 * and not a query or JSON. A new fake is installed in each test, so `requests[0]` is the first
 * request of that test alone.
 */
import { ServerApi } from './ServerApi';
import { installFakeServer, type SentRequest } from './testing/fakeServer';

const BASE = 'https://tournament.solvaro.example/en/equipes/';

/**
 * A member left out is still checked: without `query` the address must carry no parameters, and
 * without `json` the request must have no body.
 */
type Expect = { query?: [string, string][]; json?: unknown };

/**
 * Identifiers mix numbers and text on purpose. JSON must keep the kind it was given (`saidas_id:
 * 3` beside `etapas_id: '3'`), while a query turns 17 into '17'.
 */
const cases: [string, (signal?: AbortSignal) => Promise<unknown>, Expect][] = [
  [
    'api_login',
    (signal) => ServerApi.signIn('crew@x.app', 'p&ss', signal),
    {
      query: [
        ['dsEmail', 'crew@x.app'],
        ['dsSenha', 'p&ss'],
      ],
    },
  ],
  [
    'api_recover_password',
    (signal) => ServerApi.recoverPassword('crew@x.app', signal),
    { json: { email: 'crew@x.app' } },
  ],
  ['api_checkin', (signal) => ServerApi.fetchSnapshot(17, signal), { query: [['idEquipe', '17']] }],
  [
    'api_sync_mobile',
    (signal) => ServerApi.sendJournals([{ saidas_id: 3, etapas_id: '3', status_etapas_id: 1 }], null, signal),
    { json: { SaidasEtapas: [{ saidas_id: 3, etapas_id: '3', status_etapas_id: 1 }], SaidasPeixes: null } },
  ],
  [
    'api_checkin_start',
    (signal) => ServerApi.startExit('17', 4, '07/05/2019', signal),
    {
      query: [
        ['idEquipe', '17'],
        ['idSaida', '4'],
        ['dtSaida', '07/05/2019'],
      ],
    },
  ],
  ['api_checkin_cancelar', (signal) => ServerApi.cancelExit(9, signal), { query: [['idSaida', '9']] }],
  ['api_checkin_zerar', (signal) => ServerApi.resetExit('9', signal), { query: [['idSaida', '9']] }],
  [
    'api_checkin_salvar_booklog',
    (signal) => ServerApi.sendLogbook('9', [{ peixes_id: 1, qt_peixes: 2 }], signal),
    { json: { Saida: { id: '9', tipo: 'Send' }, SaidaPeixe: [{ peixes_id: 1, qt_peixes: 2 }] } },
  ],
  [
    'api_add_pescadores',
    (signal) =>
      ServerApi.saveAngler({ id: null, nome_completo: 'ANA ', email: 'ana@x', equipes_id: 17 }, signal),
    { json: { Pescador: { id: null, nome_completo: 'ANA ', email: 'ana@x', equipes_id: 17 } } },
  ],
  [
    'api_enviar_checklist',
    (signal) => ServerApi.sendChecklist(9, '41', [3, '1'], signal),
    { json: { Saida: { id: 9 }, SaidaEtapa: [{ id: '41' }], Pescador: { Pescador: [3, '1'] } } },
  ],
  [
    'api_list_mensagens',
    (signal) => ServerApi.listMessages(17, '2', signal),
    { json: { equipe_id: 17, country_id: '2' } },
  ],
  [
    'api_exluir_mensagem',
    (signal) => ServerApi.deleteMessage('5', 17, 2, signal),
    { json: { Mensagem: { id: '5', equipe_id: 17, country_id: 2 } } },
  ],
  ['api_list_pescadores', (signal) => ServerApi.listAnglers('17', signal), { json: { equipe_id: '17' } }],
  [
    'api_delete_pescadores',
    (signal) => ServerApi.deleteAngler(3, 17, signal),
    { json: { id: 3, equipe_id: 17 } },
  ],
  ['api_get_teamsetup', (signal) => ServerApi.loadTeamSetup(17, signal), { json: { id: 17 } }],
];

describe('ServerApi', () => {
  it.each(cases)('%s sends exactly its request', async (name, send, expected) => {
    const server = installFakeServer().reply(name, { status: true });
    // The fake answers only the name registered above, so a call to another endpoint rejects here
    // with a `RequestFailure`.
    await expect(send()).resolves.toEqual({ status: true });
    const [req] = server.requests as SentRequest[];
    expect(req.url.split('?')[0]).toBe(BASE + name);
    expect(req.method).toBe('POST');
    // The fake decodes the query, so 'p&ss' comes back whole only if its ampersand was sent as
    // %26. Order counts too, since arrays are compared.
    expect(req.query).toEqual(expected.query ?? []);
    // The fake fills `json` only for a text body with the JSON content type, so this covers the
    // header as well.
    if (expected.json !== undefined) expect(req.json).toEqual(expected.json);
    else expect(req.body).toBeUndefined();
  });

  it.each(cases)('%s passes on the signal it is given', async (name, send) => {
    const server = installFakeServer().reply(name, { status: true });
    const controller = new AbortController();
    await send(controller.signal);
    // `toBe` asks for the very same signal object, not an equal one.
    expect(server.requests[0].signal).toBe(controller.signal);
  });

  it('api_save_teamsetup sends its form fields in order, with the text null when no photo was chosen', async () => {
    const server = installFakeServer().reply('api_save_teamsetup', { status: true });
    await ServerApi.saveTeamSetup({
      id: 17,
      image: null,
      nome_dono_equipe: 'MARINA',
      contact_phone: '7133224455',
      cellphone: '71998765432',
      fl_corvanta_news: 'true',
      fl_partners_news: '1',
    });
    const form = server.requests[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // Entries come out in the order they were appended, and the number 17 has become text.
    expect([...form.entries()]).toEqual([
      ['id', '17'],
      ['image', 'null'],
      ['nome_dono_equipe', 'MARINA'],
      ['contact_phone', '7133224455'],
      ['cellphone', '71998765432'],
      ['fl_corvanta_news', 'true'],
      ['fl_partners_news', '1'],
    ]);
    // A content type set by hand would lack the multipart boundary, so none may be given.
    expect(server.requests[0].headers).toEqual({});
  });
});
