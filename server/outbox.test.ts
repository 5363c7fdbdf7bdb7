import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { MailSender, queueMail } from './outbox';
import { rows } from './testing/database';
import {
  failCommitsOn,
  letCommitsThrough,
  outbox,
  START,
  startFixture,
  type Fixture,
} from './testing/fixture';

describe('outbox', () => {
  let f: Fixture;
  let sender: MailSender;
  beforeEach(async () => {
    f = await startFixture();
    sender = new MailSender(f.db, f.outboxDir);
  });
  afterEach(() => f?.close());

  const mail = { to: 'crew@reef.app', subject: 'Hello', body: ['line one', 'line two'] };
  // Counts every row left, with no condition, so claimed and failed mails count as well as waiting
  // ones.
  const queued = async () => (await rows(f.db, 'SELECT id FROM mails')).length;
  // Queues all the mails in one transaction, so they become visible to the sender together.
  const queue = (count: number) =>
    f.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++)
        await queueMail(trx, { ...mail, subject: `Hello ${i}` }, START, `t${i}`);
    });

  it('sends an e-mail only once its transaction commits, and then exactly once', async () => {
    await assert.rejects(
      f.db.transaction().execute(async (trx) => {
        // The insert succeeds here; it is the throw after it that rolls the row back, so no round
        // can ever find this mail.
        await queueMail(trx, { ...mail, subject: 'Never' }, START, 'rolled-back');
        throw new Error('the change fails');
      }),
    );
    // More than one round takes, so that the rounds must go on until the queue is empty.
    await queue(120);
    // Both calls come before any round has started, so the second gets the promise of the first
    // and one round serves both.
    await Promise.all([sender.send(), sender.send()]);
    const sent = outbox(f);
    assert.equal(sent.length, 120);
    assert.equal(await queued(), 0);
    assert.match(
      sent[0],
      /^To: crew@reef\.app\r\nSubject: Hello \d+\r\nDate: .+\r\n\r\nline one\r\nline two\r\n$/,
    );
    assert.ok(!sent.some((text) => text.includes('Never')));
    await sender.send();
    assert.deepEqual(outbox(f), sent);
  });

  it('a round that wrote its files but could not commit leaves the e-mails queued, and the next writes the same files', async () => {
    await queue(3);
    await failCommitsOn(f, 'mails', 'DELETE');
    await assert.rejects(sender.send());
    const written = outbox(f);
    assert.equal(written.length, 3);
    assert.equal(await queued(), 3);
    await letCommitsThrough(f, 'mails');
    await sender.send();
    assert.deepEqual(outbox(f), written);
    assert.equal(await queued(), 0);
  });
});
