import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { chunk, StreamFanOut } from './streamFanOut';

export interface StreamCaps {
  total: number;
  perAddress: number;
}

const HEADERS: [string, string][] = [
  ['content-type', 'text/event-stream; charset=utf-8'],
  ['cache-control', 'no-store'],
  ['x-content-type-options', 'nosniff'],
  ['x-accel-buffering', 'no'],
  ['connection', 'keep-alive'],
];
const OPENING = 'retry: 3000\n: connected\n\n';

/** A stream's whole head and first event, as the fan-out process writes them to the connection. */
const rawHead = () =>
  `HTTP/1.1 200 OK\r\n${HEADERS.map(([name, value]) => `${name}: ${value}\r\n`).join('')}` +
  `date: ${new Date().toUTCString()}\r\ntransfer-encoding: chunked\r\n\r\n${chunk(OPENING)}`;

/**
 * Whether the connection can go to the fan-out process as it is: plain HTTP/1.1 over TCP, with nothing of
 * an earlier answer on it still to be written.
 */
const canHandOver = (req: IncomingMessage, socket: unknown): socket is Socket =>
  req.httpVersion === '1.1' &&
  socket instanceof Socket &&
  !('encrypted' in socket) &&
  !socket.destroyed &&
  socket.writableLength === 0;

/**
 * The open public streams of this server, by address: capped per client address and in all, each told
 * `results` when its tournament's results change. They hold nothing of anyone's session. Their
 * connections are handed to the fan-out process, which does the writing; one it cannot take (an HTTP/1.0
 * client) is served here.
 */
export class PublicStreams {
  /** The streams served here, by address, and by id. */
  private here = new Map<string, Set<ServerResponse>>();
  private localIds = new Map<number, ServerResponse>();
  private streams = new Map<number, { slug: string; client: string }>();
  private perSlug = new Map<string, number>();
  private perClient = new Map<string, number>();
  private nextId = 1;
  private keepAlive?: NodeJS.Timeout;
  private readonly fanOut: StreamFanOut;

  constructor(
    private readonly caps: StreamCaps,
    private readonly keepAliveMs: number,
    report: (error: unknown) => void,
  ) {
    this.fanOut = new StreamFanOut(
      keepAliveMs,
      (id) => this.closed(id),
      () => {
        for (const id of [...this.streams.keys()]) if (!this.localIds.has(id)) this.closed(id);
      },
      report,
    );
  }

  get size() {
    return this.streams.size;
  }

  watched(slug: string) {
    return (this.perSlug.get(slug) ?? 0) > 0;
  }

  /** Whether one more stream from `client` fits under the caps. */
  admits(client: string) {
    return this.streams.size < this.caps.total && (this.perClient.get(client) ?? 0) < this.caps.perAddress;
  }

  /** Starts the event stream on `res` (after `admits`). */
  attach(slug: string, client: string, req: IncomingMessage, res: ServerResponse) {
    const id = this.nextId++;
    this.streams.set(id, { slug, client });
    this.perSlug.set(slug, (this.perSlug.get(slug) ?? 0) + 1);
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    const socket = req.socket;
    if (this.fanOut.takes() && canHandOver(req, socket)) {
      this.fanOut.hand(id, slug, rawHead(), socket);
      return;
    }
    const here = this.here.get(slug) ?? new Set<ServerResponse>();
    this.here.set(slug, here);
    here.add(res);
    this.localIds.set(id, res);
    res.once('close', () => {
      here.delete(res);
      if (here.size === 0 && this.here.get(slug) === here) this.here.delete(slug);
      this.localIds.delete(id);
      this.closed(id);
    });
    res.writeHead(200, HEADERS);
    res.write(OPENING);
    this.keepAlive ??= setInterval(() => this.everyoneHere(': keep-alive\n\n'), this.keepAliveMs).unref();
  }

  /** Tells every stream of `slug` that its results changed. */
  tell(slug: string, updatedAt: number) {
    if (!this.watched(slug)) return;
    const text = `event: results\ndata: ${JSON.stringify({ updatedAt: new Date(updatedAt).toISOString() })}\n\n`;
    for (const res of this.here.get(slug) ?? []) res.write(text);
    this.fanOut.tell(slug, text);
  }

  /** Ends the streams of an address that is no longer published. */
  endSlug(slug: string) {
    for (const res of this.here.get(slug) ?? []) res.end();
    this.fanOut.end(slug);
  }

  endAll() {
    for (const here of this.here.values()) for (const res of here) res.end();
    this.fanOut.end();
  }

  async close() {
    this.endAll();
    clearInterval(this.keepAlive);
    await this.fanOut.close();
  }

  private closed(id: number) {
    const stream = this.streams.get(id);
    if (!stream) return;
    this.streams.delete(id);
    const { slug, client } = stream;
    const left = (this.perClient.get(client) ?? 1) - 1;
    if (left > 0) this.perClient.set(client, left);
    else this.perClient.delete(client);
    const watching = (this.perSlug.get(slug) ?? 1) - 1;
    if (watching > 0) this.perSlug.set(slug, watching);
    else this.perSlug.delete(slug);
  }

  private everyoneHere(text: string) {
    for (const here of this.here.values()) for (const res of here) res.write(text);
  }
}
