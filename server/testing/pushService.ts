import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const PUSH_APP_ID = '5f0b7c4e-2a19-4d8e-9c3b-7e61a0d4f2b8';
export const PUSH_API_KEY = 'os_v2_app_test-key-never-to-be-logged';

/** What the fake does with the next well-formed request: take it, answer with a status, or hang up. */
export type PushAnswer =
  'accept' | 'drop' | { status: number; body?: unknown; headers?: Record<string, string> };

export interface Notification {
  externalIds: string[];
  heading: string;
  content: string;
  idempotencyKey: string;
}

export interface FakePushService {
  /** The base address, for `pushApiUrl`. */
  url: string;
  /** The notifications taken, in order. */
  received: Notification[];
  /** Requests refused for their form, with the reason, so that a test can say what was wrong. */
  malformed: string[];
  /** Every request that reached the fake, well-formed or not. */
  requests: number;
  /** Requests for a notification already taken under their idempotency key: none, if we never ask twice. */
  replayed: number;
  /** The answers to the next well-formed requests, in order; once they run out, each is taken. */
  answers: PushAnswer[];
  close(): Promise<void>;
}

const MAX_EXTERNAL_IDS = 2000;
const MEMBERS = new Set([
  'app_id',
  'idempotency_key',
  'target_channel',
  'include_aliases',
  'headings',
  'contents',
]);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Why a request is not the documented "create notification" to users by external id, or undefined. */
function wrongForm(req: http.IncomingMessage, raw: string): { status: number; why: string } | undefined {
  const url = new URL(req.url ?? '/', 'http://fake');
  if (req.method !== 'POST') return { status: 405, why: `method ${req.method}` };
  if (url.pathname !== '/notifications') return { status: 404, why: `path ${url.pathname}` };
  if (url.searchParams.get('c') !== 'push') return { status: 400, why: `query ${url.search}` };
  if (req.headers.authorization !== `Key ${PUSH_API_KEY}`)
    return { status: 401, why: 'authorization is not "Key" and the app key' };
  if (!/^application\/json(;\s*charset=utf-8)?$/i.test(req.headers['content-type'] ?? ''))
    return { status: 415, why: `content-type ${req.headers['content-type']}` };
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { status: 400, why: 'body is not JSON' };
  }
  if (!isRecord(body)) return { status: 400, why: 'body is not an object' };
  const unknown = Object.keys(body).filter((key) => !MEMBERS.has(key));
  if (unknown.length > 0) return { status: 400, why: `unknown members ${unknown.join(', ')}` };
  if (body.app_id !== PUSH_APP_ID) return { status: 400, why: `app_id ${String(body.app_id)}` };
  if (typeof body.idempotency_key !== 'string' || !UUID.test(body.idempotency_key))
    return { status: 400, why: 'idempotency_key is not a UUID' };
  if (body.target_channel !== 'push') return { status: 400, why: 'target_channel is not push' };
  const aliases = body.include_aliases;
  if (!isRecord(aliases) || Object.keys(aliases).join() !== 'external_id')
    return { status: 400, why: 'include_aliases names more or less than external_id' };
  const ids = aliases.external_id;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isText))
    return { status: 400, why: 'external_id is not a list of ids' };
  if (ids.length > MAX_EXTERNAL_IDS) return { status: 400, why: `${ids.length} external ids` };
  for (const member of ['headings', 'contents'] as const) {
    const texts = body[member];
    if (!isRecord(texts) || !isText(texts.en)) return { status: 400, why: `${member} has no English text` };
  }
  return undefined;
}

/**
 * The push service's REST API for creating a notification, on a free loopback port: it holds a request to
 * the documented form and answers as the service does, or as `answers` say. Like the service, it sends one
 * notification for an idempotency key however often it is asked.
 */
export async function startPushService(): Promise<FakePushService> {
  const sockets = new Set<Socket>();
  const byKey = new Map<string, string>();
  const state: FakePushService = {
    url: '',
    received: [],
    malformed: [],
    requests: 0,
    replayed: 0,
    answers: [],
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const answer = (res: http.ServerResponse, status: number, body: unknown, headers = {}) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      state.requests++;
      const raw = Buffer.concat(chunks).toString('utf8');
      const wrong = wrongForm(req, raw);
      if (wrong) {
        state.malformed.push(wrong.why);
        return answer(res, wrong.status, { errors: [wrong.why] });
      }
      const next = state.answers.shift() ?? 'accept';
      if (next === 'drop') return req.socket.destroy();
      if (next !== 'accept') return answer(res, next.status, next.body ?? {}, next.headers);
      const body = JSON.parse(raw);
      const key: string = body.idempotency_key;
      const known = byKey.get(key);
      if (known) state.replayed++;
      if (known) return answer(res, 200, { id: known, external_id: null }, { 'idempotent-replayed': 'true' });
      const id = crypto.randomUUID();
      byKey.set(key, id);
      state.received.push({
        externalIds: body.include_aliases.external_id,
        heading: body.headings.en,
        content: body.contents.en,
        idempotencyKey: key,
      });
      answer(res, 200, { id, external_id: null });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
