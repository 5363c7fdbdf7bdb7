import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const BUSY_BODY = JSON.stringify({ status: false, message: 'The server is busy. Try again shortly.' });
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nConnection: close\r\nRetry-After: 5\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n\r\n${BUSY_BODY}`;

// How long a refused connection may stay half open after its answer.
const REFUSED_LINGER_MS = 1000;

// A connection that has asked nothing for this long is taken for one that holds the server: a client at
// work sends its request at once.
const HOLDING_AFTER_MS = 1000;

export interface ConnectionCaps {
  max: number;
  /**
   * Per client, keyed by `keyOf`, of the connections that hold the server without asking anything; none
   * when every connection comes through a proxy.
   */
  perAddress?: { max: number; keyOf: (address: string) => string };
}

/** Answers a connection with a 503 and closes it. */
function refuse(socket: Socket) {
  // A refused client that resets or vanishes is no fault of ours, and nothing is left to answer it.
  socket.on('error', () => {});
  // Read and drop what the client sends, so that closing does not reset the answer away, and close
  // for good soon after: a client that keeps its side open would otherwise hold the server's close.
  socket.resume();
  socket.end(BUSY);
  const gone = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
  gone.unref();
  socket.once('close', () => clearTimeout(gone));
}

/**
 * Answers a connection past the caps with a 503 and closes it, before the HTTP server sees it: a server
 * that ran out of descriptors could not even refuse. Per client address only the connections that hold
 * the server count (open for a second without a request begun: idle or trickling its headers), so that one
 * client holding many cannot crowd out every other, while a crowd behind one address, whose connections
 * each ask at once, all get in.
 */
export function capConnections(server: Server, caps: ConnectionCaps) {
  let open = 0;
  const holdingPerKey = new Map<string, number>();
  const holding = (key: string) => holdingPerKey.get(key) ?? 0;
  const asking = new WeakSet<Socket>();
  // What a held connection does once it asks at last: it no longer holds the server.
  const onAsking = new WeakMap<Socket, () => void>();
  server.on('request', (req) => {
    asking.add(req.socket);
    onAsking.get(req.socket)?.();
  });
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const perAddress = caps.perAddress;
    const key = perAddress?.keyOf(socket.remoteAddress ?? '');
    if (open >= caps.max || (perAddress && key !== undefined && holding(key) >= perAddress.max)) {
      refuse(socket);
      return;
    }
    open++;
    let held = false;
    const timer =
      perAddress && key !== undefined
        ? setTimeout(() => {
            if (asking.has(socket) || socket.destroyed) return;
            if (holding(key) >= perAddress.max) {
              refuse(socket);
              return;
            }
            held = true;
            holdingPerKey.set(key, holding(key) + 1);
          }, HOLDING_AFTER_MS)
        : undefined;
    timer?.unref();
    const letGo = () => {
      if (!held || key === undefined) return;
      held = false;
      const left = holding(key) - 1;
      if (left === 0) holdingPerKey.delete(key);
      else holdingPerKey.set(key, left);
    };
    if (timer) onAsking.set(socket, letGo);
    socket.once('close', () => {
      open--;
      clearTimeout(timer);
      letGo();
    });
    for (const listener of serve) listener.call(server, socket);
  });
}

/**
 * A stopping server still answers what reaches it on a connection already open (Fastify refuses new work
 * with a 503), and every answer from then on says `Connection: close`. A connection idle at that moment is
 * not closed: a client may be sending a request on it right then, which the close would reset. It ends
 * once idle for the keep-alive time its last answer announced, after which no client sends on it.
 */
export function drainOnClose(app: FastifyInstance): { draining(): boolean } {
  let draining = false;
  app.addHook('preClose', (done) => {
    draining = true;
    done();
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
  // Node's close() ends idle connections at once.
  app.server.closeIdleConnections = () => {};
  return { draining: () => draining };
}

/**
 * Sends a head and body made beforehand (`head` as Node takes it: names and values in turn), past Fastify's
 * own sending and its `onSend` hooks: for an answer served to a crowd, each step of that path shows. The
 * request is still counted and logged. A draining server says `Connection: close`, as on every answer.
 */
export function sendMadeBeforehand(
  reply: FastifyReply,
  status: number,
  head: string[],
  body: Buffer | undefined,
  draining: boolean,
) {
  reply.hijack();
  reply.raw.writeHead(status, draining ? [...head, 'connection', 'close'] : head);
  reply.raw.end(body);
}
