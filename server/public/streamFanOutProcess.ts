// The process the server hands its public streams' connections to: it holds them and writes each event to
// every one, so that a change told to thousands of streams costs the server one message, not a write per
// socket on its own event loop.
import { Socket } from 'node:net';
import { chunk, LAST_CHUNK, type FromFanOut, type ToFanOut } from './streamFanOut';

const keepAliveMs = Number(process.argv[2]);
// How long an ended stream's client has to close its side before the connection is dropped.
const LINGER_MS = 1000;

const bySlug = new Map<string, Map<number, Socket>>();

const tellParent = (message: FromFanOut) => {
  if (process.connected) process.send!(message);
};

function adopt(id: number, slug: string, head: string, socket: Socket) {
  let streams = bySlug.get(slug);
  if (!streams) bySlug.set(slug, (streams = new Map()));
  const own = streams;
  own.set(id, socket);
  // A client that resets or vanishes is no fault of ours; its close is heard below.
  socket.on('error', () => {});
  socket.once('close', () => {
    own.delete(id);
    if (own.size === 0 && bySlug.get(slug) === own) bySlug.delete(slug);
    tellParent({ kind: 'closed', id });
  });
  // A stream's client sends nothing after its request; whatever comes is dropped.
  socket.resume();
  socket.write(head);
}

function end(socket: Socket) {
  if (socket.writableEnded) return;
  socket.end(LAST_CHUNK);
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

function endAll() {
  for (const streams of bySlug.values()) for (const socket of streams.values()) end(socket);
}

process.on('message', (message: ToFanOut, connection?: object) => {
  switch (message.kind) {
    case 'stream':
      if (connection)
        adopt(
          message.id,
          message.slug,
          message.head,
          new Socket({ handle: connection, readable: true, writable: true } as object),
        );
      else tellParent({ kind: 'closed', id: message.id });
      return;
    case 'tell': {
      const text = chunk(message.text);
      for (const s of bySlug.get(message.slug)?.values() ?? []) s.write(text);
      return;
    }
    case 'end':
      if (message.slug === undefined) endAll();
      else for (const s of bySlug.get(message.slug)?.values() ?? []) end(s);
  }
});

// A Ctrl-C or a stop reaches the server's whole group: the server ends the streams as it stops, and its
// going ends this process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});

// The server is gone or closing: the streams end, and this process with them once they have.
process.on('disconnect', () => {
  endAll();
  const exitWhenDone = () => (bySlug.size === 0 ? process.exit(0) : setTimeout(exitWhenDone, 50));
  exitWhenDone();
  setTimeout(() => process.exit(0), LINGER_MS * 2).unref();
});

setInterval(() => {
  const text = chunk(': keep-alive\n\n');
  for (const streams of bySlug.values()) for (const s of streams.values()) s.write(text);
}, keepAliveMs).unref();

tellParent({ kind: 'ready' });
