import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { deleteMails, insertMail, queuedMails, type QueuedMail } from './repos/mails';

export interface Mail {
  to: string;
  subject: string;
  body: string[];
}

/**
 * Queues an e-mail in the transaction that makes the change it tells of: it goes out if and only if that
 * change commits, even if the server stops before sending it.
 */
export async function queueMail(trx: Db, mail: Mail, now: number, tag: string): Promise<void> {
  await insertMail(trx, {
    to_address: mail.to,
    subject: mail.subject,
    body: mail.body.join('\r\n'),
    tag,
    created_at: now,
  });
}

const BATCH = 50;

/**
 * Sends the queued e-mails: here, as files in the outbox folder, where a mail agent (or a developer) picks
 * them up. A file is written in the transaction that takes its e-mail off the queue and named after its row,
 * so that a crash in between writes it again under the same name instead of losing it, and servers sharing
 * the database pass over the e-mails another is sending.
 */
export class MailSender {
  private tail: Promise<void> = Promise.resolve();
  private next?: Promise<void>;
  private timer?: NodeJS.Timeout;

  constructor(
    private db: Db,
    private outboxDir: string,
  ) {}

  /** Resolves once everything queued before the call has been sent. */
  send(): Promise<void> {
    // A round that has not started yet will read the queue after this call; one under way may not have.
    if (!this.next) {
      const round = this.tail.then(() => {
        this.next = undefined;
        return this.sendQueued();
      });
      this.next = round;
      this.tail = round.catch(() => undefined);
    }
    return this.next;
  }

  /** Sends now and then every `everyMs`, for what a server that stopped left queued; resolves after the first round. */
  async sendEvery(everyMs: number, report: (error: unknown) => void): Promise<void> {
    this.timer = setInterval(() => this.send().catch(report), everyMs);
    this.timer.unref();
    await this.send().catch(report);
  }

  /** Stops the rounds and waits for the one under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.tail;
  }

  private async sendQueued() {
    for (;;) {
      const count = await this.db.transaction().execute(async (trx) => {
        const mails = await queuedMails(trx, BATCH);
        for (const mail of mails) this.write(mail);
        await deleteMails(
          trx,
          mails.map((m) => m.id),
        );
        return mails.length;
      });
      if (count < BATCH) return;
    }
  }

  private write(mail: QueuedMail) {
    const text = [
      `To: ${mail.to_address}`,
      `Subject: ${mail.subject}`,
      `Date: ${new Date(mail.created_at).toUTCString()}`,
      '',
      mail.body,
      '',
    ].join('\r\n');
    const file = path.join(this.outboxDir, `${mail.created_at}-${mail.tag}-${mail.id}.eml`);
    // Whole or not at all: a mail agent may be reading the folder while it is written.
    fs.writeFileSync(`${file}.part`, text);
    fs.renameSync(`${file}.part`, file);
  }
}
