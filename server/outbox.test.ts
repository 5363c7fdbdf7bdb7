import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MailSender, queueMail } from './outbox';
import { rows } from './testing/database';
import { outbox, START, startFixture, type Fixture } from './testing/fixture';

describe('outbox', () => {
  let f: Fixture;
  before(async () => {
    f = await startFixture();
  });
  after(() => f?.close());

  const unsent = async () => (await rows(f.db, 'SELECT id FROM mails WHERE sent_at IS NULL')).length;

  it('sends an e-mail only once its transaction commits, and then exactly once', async () => {
    const sender = new MailSender(f.db, f.outboxDir, () => START);
    const mail = { to: 'crew@reef.app', subject: 'Hello', body: ['line one', 'line two'] };
    await assert.rejects(
      f.db.transaction().execute(async (trx) => {
        await queueMail(trx, { ...mail, subject: 'Never' }, START, 'rolled-back');
        throw new Error('the change fails');
      }),
    );
    // More than one round takes, so that the rounds must go on until the queue is empty.
    await f.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 120; i++) await queueMail(trx, { ...mail, subject: `Hello ${i}` }, START, `t${i}`);
    });
    await Promise.all([sender.send(), sender.send()]);
    const sent = outbox(f);
    assert.equal(sent.length, 120);
    assert.equal(await unsent(), 0);
    assert.match(
      sent[0],
      /^To: crew@reef\.app\r\nSubject: Hello \d+\r\nDate: .+\r\n\r\nline one\r\nline two\r\n$/,
    );
    assert.ok(!sent.some((text) => text.includes('Never')));

    // A server that wrote the files and stopped before marking them sent writes the same files again.
    await rows(f.db, 'UPDATE mails SET sent_at = NULL');
    await sender.send();
    assert.deepEqual(outbox(f), sent);
  });
});
