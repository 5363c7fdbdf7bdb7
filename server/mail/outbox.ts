import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../day/clock';
import { yieldToLoop } from '../db/chunks';
import type { Db } from '../db/database';
import {
  claimNextMail,
  deferMail,
  deleteSentMail,
  failMail,
  insertMails,
  type QueuedMail,
} from '../db/repos/mails';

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
  await queueMails(trx, [{ mail, tag }], now);
}

/** Several e-mails at once, in one statement: a few hundred at most. Answers their rows' ids. */
export async function queueMails(
  trx: Db,
  mails: { mail: Mail; tag: string }[],
  now: number,
): Promise<number[]> {
  return insertMails(
    trx,
    mails.map(({ mail, tag }) => ({
      to_address: mail.to,
      subject: mail.subject,
      body: mail.body.join('\r\n'),
      tag,
      created_at: now,
    })),
  );
}

/**
 * A failure to hand an e-mail or a notification on; a permanent one is never tried again. `retryAfterMs` is
 * how long the other side asked us to wait, when it said.
 */
export class DeliveryError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'DeliveryError';
  }
}

/** Where sent e-mails go: a folder of `.eml` files, or an SMTP server. */
export interface MailTransport {
  /** Whether a request may wait for its e-mail to go: writing a file is quick, an SMTP exchange may not be. */
  readonly quick: boolean;
  /** Hands the e-mail on, or throws (a `DeliveryError` when the answer says whether to try again). */
  deliver(mail: QueuedMail): Promise<void>;
  close(): void;
}

/**
 * E-mails as files in a folder, where a mail agent (or a developer) picks them up. A file is named after its
 * row, so that one written again after a crash replaces itself instead of making a second e-mail.
 */
export class EmlFolder implements MailTransport {
  readonly quick = true;

  constructor(readonly dir: string) {}

  async deliver(mail: QueuedMail): Promise<void> {
    const text = [
      `To: ${mail.to_address}`,
      `Subject: ${mail.subject}`,
      `Date: ${new Date(mail.created_at).toUTCString()}`,
      '',
      mail.body,
      '',
    ].join('\r\n');
    fs.mkdirSync(this.dir, { recursive: true });
    const file = path.join(this.dir, `${mail.created_at}-${mail.tag}-${mail.id}.eml`);
    // Whole or not at all: a mail agent may be reading the folder while it is written.
    fs.writeFileSync(`${file}.part`, text);
    fs.renameSync(`${file}.part`, file);
  }

  close(): void {}
}

// Longer than any one delivery can take with the SMTP transport's timeouts, so that a claim lapses only when
// the instance holding it has stopped.
export const CLAIM_MS = 10 * 60_000;
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 60 * 60_000;
// About a day of temporary failures at the longest delay, as a mail server would keep trying.
export const MAX_ATTEMPTS = 30;

/** The delay before the next try after `attempts` failed ones: doubling from 30 seconds, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LAST_RETRY_MS);
}

/** A table of the outbox, as its sender works through it: rows are claimed, then settled one way or another. */
export interface OutboxQueue<Row extends { id: number; attempts: number }> {
  /** How the log names a row, e.g. `E-mail 7 (3-reset)`. */
  name(row: Row): string;
  /** Tries before a row that keeps failing for now is given up on. */
  maxAttempts: number;
  claimNext(db: Db, claimer: string, now: number, leaseMs: number): Promise<Row | undefined>;
  /** Hands the row on, or throws (a `DeliveryError` when the answer says whether to try again). */
  deliver(row: Row): Promise<void>;
  sent(db: Db, id: number, claimer: string, now: number): Promise<void>;
  defer(
    db: Db,
    id: number,
    claimer: string,
    change: { attempts: number; nextAttemptAt: number; error: string },
  ): Promise<void>;
  fail(
    db: Db,
    id: number,
    claimer: string,
    change: { attempts: number; failedAt: number; error: string },
  ): Promise<void>;
  close(): void;
}

/**
 * Sends the queued rows one at a time: each is claimed in a transaction of its own before it goes, so that
 * instances sharing the database never send one at the same moment, and is settled in the next. An
 * instance that stops in between leaves its claim to lapse, and the row is sent again after that.
 */
export class OutboxSender<Row extends { id: number; attempts: number }> {
  private tail: Promise<void> = Promise.resolve();
  private next?: Promise<void>;
  private timer?: NodeJS.Timeout;
  private stopping = false;
  // Names this sender's claims, so that it settles only the rows it claimed itself.
  private readonly claimer = crypto.randomBytes(12).toString('hex');

  constructor(
    private db: Db,
    private queue: OutboxQueue<Row>,
    private clock: Clock,
    private report: (error: unknown) => void = (error) => console.error(error),
  ) {}

  /** Resolves once everything queued and due before the call has been tried. */
  send(): Promise<void> {
    if (this.stopping) return Promise.resolve();
    // A round that has not started yet will read the queue after this call; one under way may not have.
    if (!this.next) {
      const round = this.tail.then(() => {
        this.next = undefined;
        return this.sendQueued();
      });
      this.next = round;
      // The tail only keeps rounds in turn: a round's failure goes to whoever awaits `send`, and is reported there.
      this.tail = round.catch(() => undefined);
    }
    return this.next;
  }

  /** Sends now and then every `everyMs`, for what a server that stopped left queued; resolves after the first round. */
  async sendEvery(everyMs: number): Promise<void> {
    this.timer = setInterval(() => this.send().catch(this.report), everyMs);
    this.timer.unref();
    await this.send().catch(this.report);
  }

  /**
   * Starts no more rounds and lets the one under way end after the row it is sending: what is left stays
   * queued, unclaimed, for another instance or the next start.
   */
  async stop(): Promise<void> {
    this.stopping = true;
    clearInterval(this.timer);
    await this.tail;
    this.queue.close();
  }

  private async sendQueued() {
    while (!this.stopping) {
      // A transport that answers at once (files) would otherwise hold the event loop for the whole queue.
      await yieldToLoop();
      const row = await this.queue.claimNext(this.db, this.claimer, this.clock.now(), CLAIM_MS);
      if (!row) return;
      try {
        await this.queue.deliver(row);
      } catch (error) {
        await this.failed(row, error);
        continue;
      }
      await this.queue.sent(this.db, row.id, this.claimer, this.clock.now());
    }
  }

  private async failed(row: Row, error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    const attempts = row.attempts + 1;
    const permanent = error instanceof DeliveryError && error.permanent;
    const name = this.queue.name(row);
    if (permanent || attempts >= this.queue.maxAttempts) {
      await this.queue.fail(this.db, row.id, this.claimer, {
        attempts,
        failedAt: this.clock.now(),
        error: reason,
      });
      const why = permanent ? 'refused' : `not sent after ${attempts} attempts`;
      this.report(new DeliveryError(`${name} ${why}: ${reason}`, true));
      return;
    }
    const asked = error instanceof DeliveryError ? (error.retryAfterMs ?? 0) : 0;
    const nextAttemptAt = this.clock.now() + Math.max(retryDelay(attempts), asked);
    await this.queue.defer(this.db, row.id, this.claimer, { attempts, nextAttemptAt, error: reason });
    this.report(
      new DeliveryError(
        `${name} not sent, attempt ${attempts}, tried again from ${new Date(nextAttemptAt).toISOString()}: ${reason}`,
        false,
      ),
    );
  }
}

/** The e-mails' sender: the outbox's `mails` table, handed to a folder or an SMTP server. */
export class MailSender extends OutboxSender<QueuedMail> {
  constructor(
    db: Db,
    readonly transport: MailTransport,
    clock: Clock,
    report?: (error: unknown) => void,
  ) {
    super(
      db,
      {
        name: (mail) => `E-mail ${mail.id} (${mail.tag})`,
        maxAttempts: MAX_ATTEMPTS,
        claimNext: claimNextMail,
        deliver: (mail) => transport.deliver(mail),
        // A sent e-mail leaves the queue: a reset link in one is a secret kept no longer than that.
        sent: (db, id, claimer) => deleteSentMail(db, id, claimer),
        defer: deferMail,
        fail: failMail,
        close: () => transport.close(),
      },
      clock,
      report,
    );
  }
}
