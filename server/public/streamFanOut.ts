import { fork, type ChildProcess, type SendHandle } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';

export type ToFanOut =
  | { kind: 'stream'; id: number; slug: string; head: string }
  | { kind: 'tell'; slug: string; text: string }
  /** Ends the streams of `slug`, or all of them. */
  | { kind: 'end'; slug?: string };

export type FromFanOut = { kind: 'ready' } | { kind: 'closed'; id: number };

/** One piece of a chunked body. */
export const chunk = (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;
export const LAST_CHUNK = '0\r\n\r\n';

// After a process that did not start, the streams are served in the server itself for this long.
const RETRY_START_MS = 30_000;

const ENTRY = path.join(__dirname, `streamFanOutProcess${path.extname(__filename)}`);

// The server's loader (TypeScript) carries over; a test runner's or a debugger's flags do not.
const childFlags = () => process.execArgv.filter((flag) => !/^--(test|inspect|watch)/.test(flag));

/**
 * The server's side of the fan-out process (started at the first stream handed to it, again after it
 * stopped): connections handed over with their stream's head, and events and ends to pass on. `onClosed`
 * hears each stream that closed there, and `onLost` every one it held when it stops.
 */
export class StreamFanOut {
  private child?: ChildProcess;
  private ready = false;
  private queue: { message: ToFanOut; socket?: Socket }[] = [];
  /** Handed over but not yet taken: closed here if the process stops first. */
  private inFlight = new Set<Socket>();
  private downUntil = 0;
  private closing = false;

  constructor(
    private readonly keepAliveMs: number,
    private readonly onClosed: (id: number) => void,
    private readonly onLost: () => void,
    private readonly report: (error: unknown) => void,
    private readonly entry = ENTRY,
  ) {}

  /** Whether connections can go to the process now: not while one that failed to start is recent. */
  takes() {
    return Date.now() >= this.downUntil;
  }

  /** Hands `socket` over to carry stream `id` of `slug`, its head first. */
  hand(id: number, slug: string, head: string, socket: Socket) {
    this.send({ kind: 'stream', id, slug, head }, socket);
  }

  tell(slug: string, text: string) {
    if (this.child) this.send({ kind: 'tell', slug, text });
  }

  end(slug?: string) {
    if (this.child) this.send({ kind: 'end', slug });
  }

  /** Ends every stream and lets the process go; resolves once it has. */
  async close() {
    const child = this.child;
    if (!child) return;
    this.closing = true;
    this.end();
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      const send = () => child.connected && child.disconnect();
      // What is still queued goes first: the process ends its streams when the channel closes.
      if (this.ready) send();
      else child.once('message', send);
      setTimeout(() => child.kill('SIGKILL'), 3000).unref();
    });
  }

  private send(message: ToFanOut, socket?: Socket) {
    const child = this.child ?? this.start();
    if (!this.ready) {
      this.queue.push({ message, socket });
      return;
    }
    if (!socket) {
      child.send(message, (error) => error && this.report(error));
      return;
    }
    this.inFlight.add(socket);
    // The connection itself, not the socket: handing the socket would tie this server's close to the
    // process's connections, and hang it once the process is gone. Kept open until sent, then closed
    // here: the process holds the connection from then on.
    const connection = (socket as Socket & { _handle?: unknown })._handle as SendHandle | undefined;
    if (!connection) {
      this.inFlight.delete(socket);
      if (message.kind === 'stream') this.onClosed(message.id);
      return;
    }
    child.send(message, connection, (error) => {
      this.inFlight.delete(socket);
      socket.destroy();
      if (error) {
        this.report(error);
        if (message.kind === 'stream') this.onClosed(message.id);
      }
    });
  }

  private start() {
    const child = fork(this.entry, [String(this.keepAliveMs)], {
      execArgv: childFlags(),
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    this.ready = false;
    child.on('message', (message: FromFanOut) => {
      if (message.kind === 'closed') this.onClosed(message.id);
      else if (message.kind === 'ready' && this.child === child) {
        this.ready = true;
        for (const { message: queued, socket } of this.queue.splice(0)) this.send(queued, socket);
      }
    });
    child.on('error', this.report);
    child.once('exit', (code, signal) => {
      if (this.child !== child) return;
      if (!this.closing) {
        this.report(new Error(`The public streams' process stopped (${signal ?? code}).`));
        // One that cannot even start is not started again for every stream asked meanwhile.
        if (!this.ready) this.downUntil = Date.now() + RETRY_START_MS;
      }
      this.child = undefined;
      this.ready = false;
      for (const { socket } of this.queue.splice(0)) socket?.destroy();
      for (const socket of this.inFlight) socket.destroy();
      this.inFlight.clear();
      this.onLost();
    });
    return child;
  }
}
