/*
 * Covers the request layer from query encoding to failures, together with the tests for replies
 * and the rule for a usable connection. The pure functions are checked on tables of values. The
 * post helpers run against a fake server that records each request, so a test scripts or holds a
 * reply, sends, and then inspects what was recorded or how the promise ended.
 */
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { isConnected, isUsableConnection } from './connectivity';
import {
  buildQuery,
  encodeQueryValue,
  parseReply,
  postForm,
  postJson,
  postQuery,
  RequestFailure,
} from './http';
import { isStrictRefusal, isStrictSuccess, replyText, whenRefused } from './replyTests';
import { installFakeServer } from './testing/fakeServer';

describe('query encoding', () => {
  // Stricter than `encodeURIComponent`, which leaves `!'()*` alone: only letters, digits and
  // `-_.~` stay as they are. A space becomes %20 and a plus %2B, so the two cannot be confused
  // when the query is read.
  it.each([
    ['at sign', 'a@b', 'a%40b'],
    ['ampersand', 'a&b', 'a%26b'],
    ['slash', 'a/b', 'a%2Fb'],
    ['plus', 'a+b', 'a%2Bb'],
    ['space', 'a b', 'a%20b'],
    ['é as UTF-8 bytes', 'é', '%C3%A9'],
    ['the characters encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['the unreserved set as it is', 'Az09-_.~', 'Az09-_.~'],
  ])('%s', (_name, value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('survives a round trip through a URL parser, each parameter whole', () => {
    // Each value holds something that could break a query: an unescaped plus would be read as a
    // space, `&` and `=` would split the value, a trailing space could be lost, and the clef is a
    // surrogate pair that has to be encoded as one character.
    const values = ['crew+1@corvanta.app', "p&ss=w/rd é!'()* ", '𝄞'];
    const url = new URL(
      `https://x.example/en/equipes/api_login?${buildQuery([
        ['a', values[0]],
        ['b', values[1]],
        ['c', values[2]],
      ])}`,
    );
    // Comparing the whole list also catches a value that was split into extra parameters.
    expect([...url.searchParams.values()]).toEqual(values);
  });
});

// The two booleans are the expected success and refusal. They are not opposites: a reply whose
// `status` is neither true nor false as a boolean is neither, and an array is not searched for a
// status inside it.
describe('reply tests', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['status true', { status: true }, true, false],
    ['status false', { status: false }, false, true],
    ['status as the text "true"', { status: 'true' }, false, false],
    ['status as the number 0', { status: 0 }, false, false],
    ['no status', { message: 'x' }, false, false],
    ['a body that is not JSON', 'Service unavailable', false, false],
    ['an array', [{ status: false }], false, false],
  ])('%s', (_name, reply, success, refusal) => {
    expect(isStrictSuccess(reply)).toBe(success);
    expect(isStrictRefusal(reply)).toBe(refusal);
  });

  it("a screen's refusal text is given for a strict refusal only, fixed or worded by the reply", () => {
    const fixed = whenRefused('Error sending checklist!');
    const worded = whenRefused((reply) => replyText(reply, 'mensagem'));
    // Null stands for "not refused", so the text 'false', a missing status and a plain text body
    // all give no message.
    expect([fixed({ status: false }), fixed({ status: 'false' }), fixed({}), fixed('down')]).toEqual([
      'Error sending checklist!',
      null,
      null,
      null,
    ]);
    expect(worded({ status: false, mensagem: 'Angler has catches' })).toBe('Angler has catches');
  });

  it('keeps a body that does not parse as text', () => {
    expect(parseReply('OK')).toBe('OK');
    // With its quotes the body is valid JSON and parses to the bare text, so it gives the same
    // result as the unquoted body above, which does not parse.
    expect(parseReply('"OK"')).toBe('OK');
    expect(parseReply('{"status":true}')).toEqual({ status: true });
  });
});

describe('request conventions', () => {
  it('sends every request as a POST, with only the content type as header', async () => {
    const server = installFakeServer()
      .reply('api_checkin', { LoadElement: 'checkin' })
      .reply('api_list_pescadores', []);
    await postQuery('https://x.example/en/equipes/api_checkin', [['idEquipe', 7]]);
    await postJson('https://x.example/en/equipes/api_list_pescadores', { equipe_id: '7' });
    const [query, json] = server.requests;
    // The number 7 was passed and arrives as the text '7', as every query value does.
    expect(query).toMatchObject({ method: 'POST', query: [['idEquipe', '7']], headers: {} });
    expect(query.body).toBeUndefined();
    expect(json).toMatchObject({
      method: 'POST',
      query: [],
      headers: { 'content-type': 'application/json' },
    });
    // Compares the raw text, which shows that the id stays quoted as it was given.
    expect(json.body).toBe('{"equipe_id":"7"}');
  });

  it.each([404, 500])('an HTTP %i is a failure whatever the body holds', async (status) => {
    // The body says `status: true`, so only the HTTP status can make this a failure.
    installFakeServer().reply('api_checkin', { status: true }, status);
    // Kept as a promise and not awaited here, so that both expectations look at the same rejection
    // and only one request is sent.
    const failure = postQuery('https://x.example/en/equipes/api_checkin', []);
    await expect(failure).rejects.toBeInstanceOf(RequestFailure);
    await expect(failure).rejects.toMatchObject({ httpStatus: status });
  });

  it.each([
    ['a query', (signal: AbortSignal) => postQuery('https://x.example/en/equipes/api_checkin', [], signal)],
    [
      'a JSON body',
      (signal: AbortSignal) => postJson('https://x.example/en/equipes/api_checkin', {}, signal),
    ],
    [
      'a form',
      (signal: AbortSignal) => postForm('https://x.example/en/equipes/api_checkin', new FormData(), signal),
    ],
  ])('%s carries its signal; aborted while held, it ends as a failure', async (_name, post) => {
    const server = installFakeServer();
    // Held without an answer, so that nothing but the abort can end the request.
    server.hold('api_checkin');
    const controller = new AbortController();
    const request = post(controller.signal);
    // Gives way once, so that a helper which sends only after a first promise step has had its
    // request recorded before the next line reads it.
    await Promise.resolve();
    expect(server.requests[0].signal).toBe(controller.signal);
    controller.abort();
    await expect(request).rejects.toBeInstanceOf(RequestFailure);
  });

  it('a request without a signal sends none', async () => {
    const server = installFakeServer().reply('api_checkin', {});
    await postQuery('https://x.example/en/equipes/api_checkin', []);
    expect(server.requests[0].signal).toBeUndefined();
  });

  it("no reply is a failure carrying the client's description", async () => {
    installFakeServer();
    // No reply is scripted for this address. `toThrow` with a text passes when the message
    // contains it.
    await expect(postJson('https://x.example/en/equipes/nowhere', {})).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('isConnected', () => {
  // Only the exact generation '4g' is accepted for cellular, so 5g is turned down just as 3g is. A
  // connected flag of null counts as off, because the rule asks for true itself.
  it.each([
    ['Wi-Fi', { isConnected: true, type: 'wifi', cellularGeneration: null }, true],
    ['cellular 4g', { isConnected: true, type: 'cellular', cellularGeneration: '4g' }, true],
    ['cellular 3g', { isConnected: true, type: 'cellular', cellularGeneration: '3g' }, false],
    ['cellular 5g', { isConnected: true, type: 'cellular', cellularGeneration: '5g' }, false],
    [
      'cellular without a generation',
      { isConnected: true, type: 'cellular', cellularGeneration: null },
      false,
    ],
    ['wired', { isConnected: true, type: 'ethernet', cellularGeneration: null }, false],
    [
      'Wi-Fi with the connected flag off',
      { isConnected: false, type: 'wifi', cellularGeneration: null },
      false,
    ],
    ['connected flag unknown', { isConnected: null, type: 'wifi', cellularGeneration: null }, false],
  ])('%s', async (_name, state, expected) => {
    expect(isUsableConnection(state)).toBe(expected);
    // The same state is then put behind the fake monitor, so the asynchronous path has to agree
    // with the pure rule checked above.
    fakeNetwork.set(state);
    expect(await isConnected()).toBe(expected);
  });
});
