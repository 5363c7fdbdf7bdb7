import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { DeliveryError, type MailTransport } from './outbox';
import type { QueuedMail } from '../db/repos/mails';

const SMTP_URL = /^smtps?:$/;

/**
 * The connection an `SMTP_URL` names: `smtp://user:password@host:port` speaks plain SMTP and moves to TLS
 * where the server offers STARTTLS; `smtps://` is TLS from the start. Certificates are checked either way.
 */
export function smtpOptions(url: string): SMTPTransport.Options {
  const parsed = readSmtpUrl(url);
  const secure = parsed.protocol === 'smtps:';
  const user = decodeURIComponent(parsed.username);
  return {
    host: parsed.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: parsed.port ? Number(parsed.port) : secure ? 465 : 587,
    secure,
    ...(user ? { auth: { user, pass: decodeURIComponent(parsed.password) } } : {}),
    // Bounded, so that one delivery always ends well within the claim on its e-mail.
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 60_000,
    logger: false,
  };
}

/** The URL as it may be shown: without its password, which is a secret. */
export function describeSmtpUrl(url: string): string {
  const parsed = readSmtpUrl(url);
  const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
  return `${parsed.protocol}//${user}${parsed.host}`;
}

function readSmtpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // The text itself is never repeated: it may hold the password.
    throw new Error('SMTP_URL must read smtp://user:password@host:port or smtps://user:password@host:port');
  }
  if (!SMTP_URL.test(parsed.protocol) || !parsed.hostname || parsed.pathname.replace(/^\/$/, '') !== '') {
    throw new Error('SMTP_URL must read smtp://user:password@host:port or smtps://user:password@host:port');
  }
  return parsed;
}

/** The domain of the sender's address, for the Message-ID. */
function senderDomain(from: string): string {
  return /@([^\s<>@]+)>?\s*$/.exec(from)?.[1] ?? 'localhost';
}

/** E-mails through an SMTP server, one connection each (a few an hour at most). */
export class SmtpTransport implements MailTransport {
  readonly quick = false;
  private transporter: Transporter<SMTPTransport.SentMessageInfo>;
  private domain: string;
  private password?: string;

  constructor(
    url: string,
    private from: string,
  ) {
    const options = smtpOptions(url);
    this.password = (options.auth as { pass?: string } | undefined)?.pass || undefined;
    this.transporter = nodemailer.createTransport(options);
    this.domain = senderDomain(from);
  }

  async deliver(mail: QueuedMail): Promise<void> {
    try {
      await this.transporter.sendMail({
        from: this.from,
        to: mail.to_address,
        subject: mail.subject,
        text: mail.body,
        date: new Date(mail.created_at),
        // The same for every try, so that a receiver can tell an e-mail sent twice (see docs/operating.md).
        messageId: `<${mail.created_at}.${mail.id}.${mail.tag}@${this.domain}>`,
      });
    } catch (error) {
      throw this.deliveryError(error);
    }
  }

  close(): void {
    this.transporter.close();
  }

  /**
   * A refusal of the e-mail itself (a 5xx reply to its sender, recipient or content) is permanent; a 4xx, a
   * lost connection, a timeout or a failed login (the server's set-up, not the e-mail's) are tried again.
   */
  private deliveryError(error: unknown): DeliveryError {
    const { code, responseCode, message } = error as {
      code?: string;
      responseCode?: number;
      message?: string;
    };
    const permanent =
      typeof responseCode === 'number'
        ? responseCode >= 500 && responseCode < 600 && code !== 'EAUTH'
        : code === 'EENVELOPE';
    let text = String(message ?? error);
    if (this.password) text = text.split(this.password).join('***');
    return new DeliveryError(code ? `${code}: ${text}` : text, permanent);
  }
}
