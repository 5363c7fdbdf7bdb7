import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  body: string[];
}

/** Writes an e-mail to the outbox folder, where a mail agent (or a developer) picks it up. */
export function writeMail(outboxDir: string, mail: Mail, now: number, tag: string): void {
  const text = [
    `To: ${mail.to}`,
    `Subject: ${mail.subject}`,
    `Date: ${new Date(now).toUTCString()}`,
    '',
    ...mail.body,
    '',
  ].join('\r\n');
  const name = `${now}-${tag}-${crypto.randomBytes(4).toString('hex')}.eml`;
  fs.writeFileSync(path.join(outboxDir, name), text);
}
