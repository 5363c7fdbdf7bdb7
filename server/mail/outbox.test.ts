/*
 * Follows queued e-mails out of the database, into a folder or over SMTP, through success,
 * refusal, a lost connection and a failed commit. Most tests build a `MailSender` on a fixture's
 * database and call `send` themselves, so that a round runs when the test asks for it and delays
 * pass by moving the fixture's clock. The outcome is read from the rows left in `mails`, the files
 * or messages that arrived, and the errors reported. The last tests start whole servers and check
 * which transport their settings lead to.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { CLAIM_MS, EmlFolder, MailSender, MAX_ATTEMPTS, queueMail, retryDelay } from './outbox';
import { SmtpTransport } from './smtpMail';
import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import { ManualClock } from '../day/clock';
import { createServer } from '../factory';
import { settingsFromEnv, type ServerSettings } from '../settings';
import { rows, testDatabase, TEST_POSTGRES } from '../testing/database';
import {
  failCommitsOn,
  letCommitsThrough,
  outbox,
  recover,
  START,
  startFixture,
  type Fixture,
} from '../testing/fixture';
import { SMTP_PASSWORD, startSmtp, type Answer, type TestSmtp } from '../testing/smtp';

const mail = { to: 'crew@reef.app', subject: 'Hello', body: ['line one', 'line two'] };

describe('outbox', () => {
  let f: Fixture;
  let sender: MailSender;
  beforeEach(async () => {
    f = await startFixture();
    sender = new MailSender(f.db, new EmlFolder(f.outboxDir), f.clock);
  });
  afterEach(() => f?.close());

  const queued = async () => (await rows(f.db, 'SELECT id FROM mails')).length;
  const queue = (count: number) =>
    f.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++)
        await queueMail(trx, { ...mail, subject: `Hello ${i}` }, START, `t${i}`);
    });

  it('sends an e-mail only once its transaction commits, and then exactly once', async () => {
    // The queued row belongs to the transaction, so the rollback takes it along and no sender gets
    // to see it.
    await assert.rejects(
      f.db.transaction().execute(async (trx) => {
        await queueMail(trx, { ...mail, subject: 'Never' }, START, 'rolled-back');
        throw new Error('the change fails');
      }),
    );
    await queue(120);
    // Two calls in the same turn share one round, as the first has not started when the second
    // comes.
    await Promise.all([sender.send(), sender.send()]);
    const sent = outbox(f);
    assert.equal(sent.length, 120);
    assert.equal(await queued(), 0);
    // The body's lines are joined with CRLF, a blank line parts them from the headers, and the
    // text ends in a line break. The number is left open because the folder's order need not be
    // the queue's.
    assert.match(
      sent[0],
      /^To: crew@reef\.app\r\nSubject: Hello \d+\r\nDate: .+\r\n\r\nline one\r\nline two\r\n$/,
    );
    assert.ok(!sent.some((text) => text.includes('Never')));
    await sender.send();
    assert.deepEqual(outbox(f), sent);
  });

  it('an e-mail written whose sending could not be recorded stays claimed, and is written again under the same name once the claim lapses', async () => {
    await queue(3);
    // Delivery comes before the row's deletion, so with that commit failing the file is already
    // written while its row remains.
    await failCommitsOn(f, 'mails', 'DELETE');
    // The failure is not one of delivery, so it is not put off for a retry: it ends the round and
    // rejects `send`, with the other two e-mails not yet tried.
    await assert.rejects(sender.send());
    const written = outbox(f);
    assert.equal(written.length, 1);
    assert.equal(await queued(), 3);
    await letCommitsThrough(f, 'mails');
    // The other two go at once; the claimed one waits for its claim to lapse, as another instance would.
    await sender.send();
    assert.equal(await queued(), 1);
    f.clock.advance(CLAIM_MS);
    await sender.send();
    assert.equal(await queued(), 0);
    // Three files, not four: the name is made of the row's creation time, tag and id, so the
    // second writing replaced the first.
    assert.equal(outbox(f).length, 3);
    assert.ok(outbox(f).includes(written[0]));
  });

  it('a stopped sender starts no round and leaves the queue as it is', async () => {
    await queue(2);
    // Stopping is final for this sender: a later `send` resolves at once without looking at the
    // queue.
    await sender.stop();
    await sender.send();
    assert.equal(await queued(), 2);
    assert.deepEqual(outbox(f), []);
  });
});

describe('e-mail over SMTP', () => {
  let f: Fixture;
  let smtp: TestSmtp;
  let sender: MailSender;
  let reports: string[];
  beforeEach(async () => {
    // The SMTP server comes up first because the transport is built from its address.
    smtp = await startSmtp();
    f = await startFixture();
    reports = [];
    const report = (error: unknown) => reports.push(String((error as Error).stack ?? error));
    sender = new MailSender(
      f.db,
      new SmtpTransport(smtp.url, 'Corvanta <tournament@corvanta.app>'),
      f.clock,
      report,
    );
  });
  afterEach(async () => {
    // Stopped before the database and the SMTP server go, as a round under way uses both.
    await sender.stop();
    await f?.close();
    await smtp.close();
  });

  // Queued outside a transaction, so the row is there for the sender as soon as this resolves.
  const queueOne = () => queueMail(f.db, mail, START, '7-reset');
  // Answers undefined once the table is empty, which the tests read as sent and removed.
  const queueRow = async () =>
    (await rows(f.db, 'SELECT attempts, next_attempt_at, failed_at, last_error, body FROM mails'))[0];

  it('delivers a queued e-mail once, from the sender, to its address, with its subject and body', async () => {
    await queueOne();
    await sender.send();
    await sender.send();
    assert.equal(smtp.received.length, 1);
    const [got] = smtp.received;
    // The envelope carries the bare address, while the `From` header below keeps the display name.
    assert.equal(got.from, 'tournament@corvanta.app');
    assert.deepEqual(got.to, ['crew@reef.app']);
    assert.equal(got.headers.from, 'Corvanta <tournament@corvanta.app>');
    assert.equal(got.headers.to, 'crew@reef.app');
    assert.equal(got.headers.subject, 'Hello');
    assert.match(got.headers['message-id'], /^<\d+\.\d+\.7-reset@corvanta\.app>$/);
    assert.equal(got.body.trimEnd(), 'line one\r\nline two');
    assert.equal(await queueRow(), undefined);
  });

  // Both are failures for now. The single answer pushed is used up by the first try, so the next
  // one is accepted.
  const retried: [string, Answer][] = [
    ['is refused for now (451)', 451],
    ['hangs up in the middle of the message', 'drop'],
  ];
  for (const [name, answer] of retried) {
    it(`an e-mail whose server ${name} stays queued, and goes once on a later round`, async () => {
      smtp.answers.push(answer);
      await queueOne();
      await sender.send();
      assert.equal(smtp.received.length, 0);
      const waiting = await queueRow();
      assert.equal(waiting.attempts, 1);
      // The first delay is 30 seconds, counted from the clock, which has not moved since `START`.
      assert.equal(waiting.next_attempt_at, START + retryDelay(1));
      assert.equal(waiting.failed_at, null);
      // Not before its delay is up.
      await sender.send();
      assert.equal(smtp.received.length, 0);
      f.clock.advance(retryDelay(1));
      await sender.send();
      await sender.send();
      assert.equal(smtp.received.length, 1);
      assert.equal(await queueRow(), undefined);
      // The one report is of the failed try; the delivery that follows adds none.
      assert.equal(reports.length, 1);
    });
  }

  it('an e-mail refused for good (550) is kept as failed without its body, reported, and never tried again', async () => {
    smtp.answers.push(550);
    await queueOne();
    await sender.send();
    const failed = await queueRow();
    assert.equal(failed.failed_at, START);
    assert.equal(failed.body, '');
    assert.match(failed.last_error, /550/);
    assert.equal(reports.length, 1);
    assert.match(reports[0], /refused/);
    // Two days, far past the longest delay of an hour, so a row still waiting for a retry would be
    // due by now.
    f.clock.advance(48 * 3_600_000);
    await sender.send();
    // Counts the tries that reached the server, refused ones too, so it shows that the later round
    // did not even offer the e-mail again.
    assert.equal(smtp.attempts, 1);
    assert.equal(smtp.received.length, 0);
    // The reports never show the password of the SMTP login.
    assert.ok(!reports.some((text) => text.includes(SMTP_PASSWORD)));
  });

  it('an e-mail that keeps failing for now is given up after its last attempt, and reported', async () => {
    smtp.answers.push(421);
    await queueOne();
    // Puts the row one try short of the limit, at 29 of 30, instead of running 29 rounds. It stays
    // due, as its next attempt time is not touched.
    await rows(f.db, 'UPDATE mails SET attempts = ?', MAX_ATTEMPTS - 1);
    await sender.send();
    const failed = await queueRow();
    assert.equal(failed.failed_at, START);
    assert.equal(failed.attempts, MAX_ATTEMPTS);
    assert.match(reports[0], new RegExp(`not sent after ${MAX_ATTEMPTS} attempts`));
  });

  it('the retry delay grows and stops growing at an hour', () => {
    const delays = [1, 2, 3, 8, 9, 30].map(retryDelay);
    // The third delay is 30,000 × 2² = 120,000. The eighth would be 30,000 × 2⁷ = 3,840,000, which
    // is over the hour and is cut to 3,600,000.
    assert.deepEqual(delays, [30_000, 60_000, 120_000, 3_600_000, 3_600_000, 3_600_000]);
  });

  it('a server set up with SMTP_URL sends a recovery e-mail through it, and the request does not wait for it', async () => {
    const server = await startFixture({ smtpUrl: smtp.url, mailFrom: 'tournament@corvanta.app' });
    try {
      assert.equal((await recover(server, 'demo@corvanta.app')).json.status, true);
      // The reply may come before the e-mail has gone, so this looks every 10 ms for about two
      // seconds at most; the assertion below fails if nothing came.
      for (let i = 0; i < 200 && smtp.received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(smtp.received.length, 1);
      assert.match(smtp.received[0].body, /reset_password\?token=/);
      assert.deepEqual(outbox(server), []);
    } finally {
      await server.close();
    }
  });
});

/**
 * Reads the settings from the given variables alone, so the environment that the tests run in does
 * not matter.
 */
const fromEnv = (env: Record<string, string>) => settingsFromEnv(env as NodeJS.ProcessEnv);

// Instances on one PostgreSQL database share one queue: one that wrote files would take the others' e-mails
// into a folder of its own.
describe('which transport a server sends through', () => {
  const cases: {
    name: string;
    engine: 'sqlite' | 'postgres';
    settings: Partial<ServerSettings>;
    sends: boolean;
  }[] = [
    { name: 'SQLite without SMTP writes files, as ever', engine: 'sqlite', settings: {}, sends: true },
    {
      name: 'PostgreSQL without SMTP leaves the queue alone and says so at start',
      engine: 'postgres',
      settings: fromEnv({}),
      sends: false,
    },
    {
      name: 'PostgreSQL with MAIL_FILES writes files, as asked',
      engine: 'postgres',
      settings: fromEnv({ MAIL_FILES: '1' }),
      sends: true,
    },
  ];
  for (const { name, engine, settings, sends } of cases) {
    // A run has one engine, so the cases meant for the other are skipped: covering them all takes
    // a run with PostgreSQL and one without.
    const engineHere = TEST_POSTGRES ? 'postgres' : 'sqlite';
    it(name, { skip: engine === engineHere ? false : `runs on ${engine}` }, async () => {
      const place = await testDatabase();
      const lines: string[] = [];
      const log = new PassThrough();
      // A chunk may hold several log lines, and the split leaves an empty piece after the last
      // line break.
      log.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
      // Due before the server starts: its first round, at start, is the one that would take it.
      const server = await createServer({
        database: place.location,
        clock: new ManualClock(START),
        log,
        settings,
        prepare: (db) => db.transaction().execute((trx) => queueMail(trx, mail, START, 'invitation')),
      });
      try {
        // The folder is made at the first delivery, so a server that sent nothing may have none.
        const files = fs.existsSync(server.outboxDir) ? fs.readdirSync(server.outboxDir) : [];
        const left = await rows(server.db, 'SELECT id FROM mails');
        // Files written, then rows left: the one e-mail is either in the folder and gone from the
        // queue, or still queued with no file.
        assert.deepEqual([files.length, left.length], sends ? [1, 0] : [0, 1]);
        const warned = lines.some((line) => {
          const entry = JSON.parse(line);
          // Level 40 is a warning in the JSON lines of Fastify's logger.
          return entry.level === 40 && /sends no e-mail/.test(entry.msg);
        });
        assert.equal(warned, !sends);
      } finally {
        await server.close();
        await place.drop();
      }
    });
  }

  it('takes SMTP_URL or MAIL_FILES, never both', () => {
    // `MAIL_FROM` is given too, so that the error is about the two transports and not about a
    // missing sender.
    assert.throws(
      () => fromEnv({ MAIL_FILES: '1', SMTP_URL: 'smtp://127.0.0.1:2525', MAIL_FROM: 'a@b.c' }),
      /not both/,
    );
    assert.throws(() => fromEnv({ MAIL_FILES: 'yes please' }), /MAIL_FILES/);
  });
});
