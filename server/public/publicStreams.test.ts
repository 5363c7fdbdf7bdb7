/*
 * Opens real loopback connections to an HTTP server that hands its requests to `PublicStreams`,
 * then checks the text each connection received. One `streams` object, its server and the `errors`
 * list serve the whole suite, so each test waits for its streams to be counted out or leaves a
 * state the next can start from. Requests as HTTP/1.1 exercise the separate fan-out process, and
 * HTTP/1.0 ones the streams served in this process. Since events, closings and process exits
 * arrive asynchronously, the checks poll through `until`. A last test drives `StreamFanOut`
 * directly with a process file that does not exist.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import { PublicStreams } from './publicStreams';
import { StreamFanOut } from './streamFanOut';

/** The fan-out processes this test's process has started and that still run. */
const fanOuts = () => {
  // `-P` keeps the match to children of this process, so fan-outs of test files run in parallel
  // are not counted. The output ends in a newline, and without the filter its empty last piece
  // would become pid 0.
  try {
    return execFileSync('pgrep', ['-P', String(process.pid), '-f', 'streamFanOutProcess'], {
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // `pgrep` exits with status 1 when nothing matches, which `execFileSync` throws, so this is
    // the ordinary path to "none running".
    return [];
  }
};

/**
 * The condition is tested before the deadline, so one that already holds returns without a wait.
 * Otherwise it is tried every 20 ms, and the error names what was awaited.
 */
const until = async (what: string, done: () => boolean, ms = 3000) => {
  for (const end = Date.now() + ms; !done();) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/** A stream asked over a bare connection, as `version` speaks: all it received, and whether it ended. */
function rawStream(port: number, slug: string, version = '1.1', client = 'a', askedBefore = false) {
  const socket = net.connect(port, '127.0.0.1');
  // `ended` turns true only when the far side finishes the connection; `close()` destroys this end
  // without setting it. That lets a test tell a stream the server ended from one it dropped
  // itself.
  const seen = { text: '', ended: false, close: () => socket.destroy() };
  socket.setEncoding('utf8');
  socket.on('data', (text: string) => (seen.text += text));
  socket.on('end', () => (seen.ended = true));
  // Without a listener, a reset, as may follow a killed process, would be thrown as an uncaught
  // error and stop the test run.
  socket.on('error', () => undefined);
  const ask = (path: string) => `GET ${path} HTTP/${version}\r\nhost: here\r\nx-client: ${client}\r\n\r\n`;
  // A connection that carried an answer before, as a browser's page then its stream.
  socket.write(askedBefore ? ask('/?plain') + ask(`/${slug}`) : ask(`/${slug}`));
  return seen;
}

/** Both ends of a connection on loopback. */
async function socketPair(): Promise<[net.Socket, net.Socket]> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The listener is set before connecting, so the connection cannot arrive unheard. Closing the
  // server afterwards only stops new connections; the accepted one lives on.
  const accepted = new Promise<net.Socket>((resolve) => server.once('connection', resolve));
  const theirs = net.connect((server.address() as AddressInfo).port, '127.0.0.1');
  const mine = await accepted;
  server.close();
  return [mine, theirs];
}

/**
 * Call it only once the blank line after the headers has arrived: without it `indexOf` gives -1
 * and the text is merely cut by one character.
 */
const headOf = (text: string) => {
  const [status, ...lines] = text.slice(0, text.indexOf('\r\n\r\n')).split('\r\n');
  return { status, headers: new Map(lines.map((l) => l.split(': ', 2) as [string, string])) };
};

const heard = (text: string) => text.split('event: results').length - 1;

describe('the public streams and their fan-out process', () => {
  const errors: unknown[] = [];
  let streams: PublicStreams;
  let server: http.Server;
  let port: number;

  before(async () => {
    // Three streams from one address reach its cap while a fourth place stays free for another, so
    // the two limits can be told apart. The 150 ms keep-alive falls well within the 3000 ms that
    // `until` allows.
    streams = new PublicStreams({ total: 4, perAddress: 3 }, 150, (error) => errors.push(error));
    server = http.createServer((req, res) => {
      if (req.url === '/?plain') return res.end('plain');
      const client = String(req.headers['x-client']);
      if (!streams.admits(client)) return res.writeHead(503).end();
      streams.attach(req.url!.slice(1), client, req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(async () => {
    // The streams go first because `server.close` calls back only when its open connections have
    // ended.
    await streams.close();
    await new Promise((resolve) => server.close(resolve));
    assert.deepEqual(errors, []);
  });

  test('a stream handed over and one served here answer alike and hear the same events', async () => {
    const over = rawStream(port, 'open');
    const here = rawStream(port, 'open', '1.0');
    try {
      await until(
        'both streams open',
        () => over.text.includes(': connected') && here.text.includes(': connected'),
      );
      // Two streams are open but one process runs: the HTTP/1.0 stream has no chunked encoding and
      // is served here.
      assert.equal(fanOuts().length, 1);
      const [a, b] = [headOf(over.text), headOf(here.text)];
      assert.equal(a.status, 'HTTP/1.1 200 OK');
      assert.equal(a.headers.get('transfer-encoding'), 'chunked');
      for (const name of ['content-type', 'cache-control', 'x-content-type-options', 'x-accel-buffering'])
        assert.equal(a.headers.get(name), b.headers.get(name), name);
      assert.equal(a.headers.get('content-type'), 'text/event-stream; charset=utf-8');
      assert.ok(new Date(a.headers.get('date')!).getTime() > 0);

      // The second address has no listener, and its later time would show in the data if events
      // crossed over. The first event is 15 bytes of event line, 6 of `data: `, 40 of JSON and 2
      // newlines: 63, or 3f in hexadecimal, the chunk length expected below.
      streams.tell('open', Date.UTC(2027, 0, 2, 12));
      streams.tell('elsewhere', Date.UTC(2027, 0, 2, 13));
      await until('the event on both', () => heard(over.text) === 1 && heard(here.text) === 1);
      for (const s of [over, here])
        assert.match(s.text, /data: \{"updatedAt":"2027-01-02T12:00:00.000Z"\}\n\n/);
      // Chunked as HTTP/1.1 wants it: each piece's length, then the piece.
      assert.match(over.text, /\r\n3f\r\nevent: results\ndata: .{40}\n\n\r\n/);
      await until(
        'keep-alives on both',
        () => over.text.includes(': keep-alive') && here.text.includes(': keep-alive'),
      );
    } finally {
      over.close();
      here.close();
    }
    await until('both counted out', () => streams.size === 0);
    assert.equal(streams.watched('open'), false);
  });

  test('the caps count what the process holds; an unpublished address ends only its own streams', async () => {
    const open = [rawStream(port, 'one'), rawStream(port, 'one'), rawStream(port, 'two')];
    try {
      await until('three open', () => open.every((s) => s.text.includes(': connected')));
      // All three streams come from client `a`, which is at its cap of 3, while the total of 3 out
      // of 4 still admits `b`.
      assert.equal(streams.admits('a'), false);
      assert.equal(streams.admits('b'), true);
      streams.endSlug('one');
      await until('the two of "one" ended', () => open[0].ended && open[1].ended);
      // The zero-length chunk closes a chunked body properly, so the client sees a finished answer
      // and not a broken one.
      assert.match(open[0].text, /0\r\n\r\n$/);
      await until('counted out', () => streams.size === 1);
      assert.equal(open[2].ended, false);
      assert.equal(streams.admits('a'), true);
      streams.tell('two', Date.UTC(2027, 0, 2));
      await until('"two" still hears', () => heard(open[2].text) === 1);
    } finally {
      for (const s of open) s.close();
    }
    await until('all counted out', () => streams.size === 0);
  });

  test('a process that stops loses its streams, and the next stream starts another', async () => {
    const first = rawStream(port, 'open', '1.1', 'a', true);
    await until('open', () => first.text.includes(': connected'));
    const [pid] = fanOuts();
    process.kill(pid, 'SIGKILL');
    await until('its stream closed', () => first.ended);
    await until('the stop reported', () => errors.length === 1);
    // `pop` takes the expected error out of the shared list, which the `after` hook requires to be
    // empty.
    assert.match(String(errors.pop()), /process stopped \(SIGKILL\)/);
    await until('counted out', () => streams.size === 0);
    const second = rawStream(port, 'open');
    try {
      await until('open again', () => second.text.includes(': connected'));
      assert.notEqual(fanOuts()[0], pid);
      streams.tell('open', Date.UTC(2027, 0, 2));
      await until('it hears', () => heard(second.text) === 1);
    } finally {
      second.close();
    }
  });

  // Stays last in the suite, as it closes the `streams` the other tests share. The `after` hook
  // then closes it a second time, so `close` has to bear repeating.
  test('closing ends every stream and the process', async () => {
    const open = [rawStream(port, 'open'), rawStream(port, 'open', '1.0', 'b')];
    await until('open', () => open.every((s) => s.text.includes(': connected')));
    await streams.close();
    await until('ended', () => open.every((s) => s.ended));
    await until('no process left', () => fanOuts().length === 0);
  });
});

test('a fan-out process that cannot start is not started again for every stream meanwhile', async () => {
  const errors: unknown[] = [];
  let lost = 0;
  const fanOut = new StreamFanOut(
    1000,
    () => undefined,
    () => lost++,
    (error) => errors.push(error),
    path.join(__dirname, 'no-such-process.ts'),
  );
  const [mine, theirs] = await socketPair();
  try {
    // Willing before the first failure and unwilling right after it: this change in `takes()` is
    // what keeps each new stream from starting another doomed process.
    assert.equal(fanOut.takes(), true);
    fanOut.hand(1, 'open', 'HTTP/1.1 200 OK\r\n\r\n', mine);
    await until('the process gone', () => lost === 1);
    assert.equal(fanOut.takes(), false);
    assert.match(String(errors.at(-1)), /process stopped/);
    // The connection already handed over must be closed as well, or its client would wait on a
    // stream that nobody serves.
    await until('the connection closed', () => mine.destroyed);
  } finally {
    theirs.destroy();
  }
});
