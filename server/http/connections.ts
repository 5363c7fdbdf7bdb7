import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const BUSY_BODY = JSON.stringify({ status: false, message: 'The server is busy. Try again shortly.' });
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nConnection: close\r\nRetry-After: 5\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n\r\n${BUSY_BODY}`;

// How long a refused connection may stay half open after its answer.
const REFUSED_LINGER_MS = 1000;

export interface ConnectionCaps {
  max: number;
  /** Per client, keyed by `keyOf`; none when every connection comes through a proxy. */
  perAddress?: { max: number; keyOf: (address: string) => string };
}

/**
 * Answers a connection past the caps with a 503 and closes it, before the HTTP server sees it: a server
 * that ran out of descriptors could not even refuse, and one client holding many slow connections would
 * crowd out every other.
 */
export function capConnections(server: Server, caps: ConnectionCaps) {
  let open = 0;
  const perKey = new Map<string, number>();
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = caps.perAddress?.keyOf(socket.remoteAddress ?? '');
    const ofKey = key === undefined ? 0 : (perKey.get(key) ?? 0);
    if (open >= caps.max || (caps.perAddress && ofKey >= caps.perAddress.max)) {
      // A refused client that resets or vanishes is no fault of ours, and nothing is left to answer it.
      socket.on('error', () => {});
      // Read and drop what the client sends, so that closing does not reset the answer away, and close
      // for good soon after: a client that keeps its side open would otherwise hold the server's close.
      socket.resume();
      socket.end(BUSY);
      const gone = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
      gone.unref();
      socket.once('close', () => clearTimeout(gone));
      return;
    }
    open++;
    if (key !== undefined) perKey.set(key, ofKey + 1);
    socket.once('close', () => {
      open--;
      if (key === undefined) return;
      const left = perKey.get(key)! - 1;
      if (left === 0) perKey.delete(key);
      else perKey.set(key, left);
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
export function drainOnClose(app: FastifyInstance) {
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
}
