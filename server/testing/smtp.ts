import type { AddressInfo, Socket } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** What an SMTP server does with the next message: take it, refuse it with a reply code, or hang up midway. */
export type Answer = 'accept' | 'drop' | number;

export interface Received {
  from: string;
  to: string[];
  headers: Record<string, string>;
  body: string;
}

export interface TestSmtp {
  /** The server's SMTP_URL, with the one login it takes. */
  url: string;
  received: Received[];
  /** Messages whose end the server saw, taken or not. */
  attempts: number;
  /** The answers to the next messages, in order; once they run out, every message is taken. */
  answers: Answer[];
  close(): Promise<void>;
}

export const SMTP_USER = 'mailer';
export const SMTP_PASSWORD = 'sm7p-s3cret-for-tests';

function parse(raw: string): Pick<Received, 'headers' | 'body'> {
  const [head, ...rest] = raw.split('\r\n\r\n');
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  return { headers, body: rest.join('\r\n\r\n') };
}

/** An SMTP server in this process, on a free port, that takes a login and does what `answers` say. */
export async function startSmtp(): Promise<TestSmtp> {
  const sockets = new Set<Socket>();
  const state: TestSmtp = {
    url: '',
    received: [],
    attempts: 0,
    answers: [],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    logger: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, done) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD)
        return done(null, { user: SMTP_USER });
      done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const answer = state.answers.shift() ?? 'accept';
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (answer === 'drop') for (const socket of sockets) socket.destroy();
      });
      stream.on('end', () => {
        if (answer === 'drop') return;
        state.attempts++;
        if (typeof answer === 'number') {
          const refusal = Object.assign(new Error(`Refused with ${answer}`), { responseCode: answer });
          return done(refusal);
        }
        state.received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          ...parse(Buffer.concat(chunks).toString('utf8')),
        });
        done();
      });
    },
  });
  server.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  state.url = `smtp://${SMTP_USER}:${encodeURIComponent(SMTP_PASSWORD)}@127.0.0.1:${port}`;
  return state;
}
