import crypto from 'node:crypto';
import type { Clock } from '../day/clock';
import type { Db } from '../db/database';
import {
  claimNextPush,
  deferPush,
  failPush,
  insertPushes,
  markPushSent,
  messageRecipients,
  pushedMessage,
  type QueuedPush,
} from '../db/repos/pushes';
import { DeliveryError, OutboxSender } from './outbox';

/** The push service's REST API, where the app's phones are registered. */
export const PUSH_API_URL = 'https://api.onesignal.com';
/** Most external ids one request to the service may name. */
export const EXTERNAL_IDS_PER_REQUEST = 2000;
// A phone shows a line or two; the service's payload to a phone has a few kilobytes in all.
const CONTENT_MAX = 240;
// About five hours of temporary failures: a notice later than that is news no longer.
export const MAX_PUSH_ATTEMPTS = 12;
// Well inside the outbox's claim, and short enough for a stopping server to wait for.
const REQUEST_TIMEOUT_MS = 15_000;

export interface PushSettings {
  appId: string;
  apiKey: string;
  /** The service's base address, without a trailing slash. */
  apiUrl: string;
}

/** The notification's text: the message's first line that says anything, cut to what a phone shows. */
export function firstLine(text: string): string {
  const line = text.split(/\r\n|\r|\n/).find((l) => l.trim() !== '') ?? '';
  const trimmed = line.trim();
  return trimmed.length <= CONTENT_MAX ? trimmed : `${trimmed.slice(0, CONTENT_MAX - 1).trimEnd()}…`;
}

/**
 * Queues the notification of a console message, in the transaction that sends the message, for the teams it
 * reaches: one row per request the service takes. Returns whether there is anything to send.
 */
export async function queueMessagePush(trx: Db, consoleMessageId: number, now: number): Promise<boolean> {
  const message = await pushedMessage(trx, consoleMessageId);
  if (!message) return false;
  const teams = await messageRecipients(trx, consoleMessageId);
  const rows = [];
  for (let at = 0; at < teams.length; at += EXTERNAL_IDS_PER_REQUEST) {
    const ids = teams.slice(at, at + EXTERNAL_IDS_PER_REQUEST).map(String);
    rows.push({
      console_message_id: consoleMessageId,
      team_set: crypto.createHash('sha256').update(ids.join(',')).digest('hex'),
      external_ids: JSON.stringify(ids),
      heading: message.ds_titulo.trim(),
      content: firstLine(message.ds_mensagem),
      // Random rather than made from the row: a database started afresh hands out the same ids again.
      idempotency_key: crypto.randomUUID(),
      created_at: now,
    });
  }
  await insertPushes(trx, rows);
  return rows.length > 0;
}

/** The body of the service's "create notification" request for one queued row. */
export function notificationBody(appId: string, push: QueuedPush) {
  return {
    app_id: appId,
    // The service sends one notification for a key however often it is asked, as a retry after a lost
    // answer may do.
    idempotency_key: push.idempotency_key,
    target_channel: 'push',
    include_aliases: { external_id: JSON.parse(push.external_ids) as string[] },
    headings: { en: push.heading },
    contents: { en: push.content },
  };
}

/** Seconds or an HTTP date, as `Retry-After` gives them. */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** What the service said, short: its `errors`, else the start of its body. */
function answerOf(text: string): string {
  try {
    const errors = (JSON.parse(text) as { errors?: unknown }).errors;
    if (errors !== undefined) return JSON.stringify(errors).slice(0, 300);
  } catch {
    // not JSON
  }
  return text.replace(/\s+/g, ' ').trim().slice(0, 300);
}

/** Sends notifications through the service's REST API. Its key goes in a header and nowhere else. */
export class PushService {
  constructor(
    private settings: PushSettings,
    private clock: Clock,
  ) {}

  /** Hands the notification on, or throws a `DeliveryError` that says whether to try again. */
  async deliver(push: QueuedPush): Promise<void> {
    try {
      const res = await fetch(`${this.settings.apiUrl}/notifications?c=push`, {
        method: 'POST',
        headers: {
          authorization: `Key ${this.settings.apiKey}`,
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
        },
        body: JSON.stringify(notificationBody(this.settings.appId, push)),
        redirect: 'error',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      const text = await res.text();
      // A 200 that names no notification (no phone of these teams is registered, say) leaves nothing to retry.
      if (res.ok) return;
      // 408 and 429 are "not now"; any other 4xx is a request the service will never take as it is.
      const permanent = res.status < 500 && res.status !== 408 && res.status !== 429;
      throw new DeliveryError(
        this.redact(`push service answered ${res.status}: ${answerOf(text)}`),
        permanent,
        retryAfterMs(res.headers.get('retry-after'), this.clock.now()),
      );
    } catch (error) {
      if (error instanceof DeliveryError) throw error;
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const why = cause?.code ?? cause?.message ?? (error as Error).message ?? String(error);
      throw new DeliveryError(this.redact(`no answer from the push service: ${why}`), false);
    }
  }

  // The service never should repeat the key, but an answer ends up in the log and the database.
  private redact(text: string): string {
    return text.split(this.settings.apiKey).join('[key]');
  }
}

/** The notifications' sender: the outbox's `pushes` table, handed to the push service. */
export class PushSender extends OutboxSender<QueuedPush> {
  constructor(db: Db, service: PushService, clock: Clock, report?: (error: unknown) => void) {
    super(
      db,
      {
        name: (push) => `Push ${push.id} (message ${push.console_message_id})`,
        maxAttempts: MAX_PUSH_ATTEMPTS,
        claimNext: claimNextPush,
        deliver: (push) => service.deliver(push),
        sent: markPushSent,
        defer: deferPush,
        fail: failPush,
        close: () => undefined,
      },
      clock,
      report,
    );
  }
}
