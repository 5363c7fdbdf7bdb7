import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../settings';
import { describeSmtpUrl, smtpOptions } from './smtpMail';

// Only the variables a case names; the rest of the environment stays out of it.
const read = (vars: Record<string, string>) => settingsFromEnv(vars as NodeJS.ProcessEnv);

describe('SMTP settings', () => {
  it('reads the connection from SMTP_URL', () => {
    const cases: [string, object][] = [
      [
        'smtp://mailer:p%40ss%3Aword@mail.example:2525',
        { host: 'mail.example', port: 2525, secure: false, auth: { user: 'mailer', pass: 'p@ss:word' } },
      ],
      ['smtps://mailer:secret@mail.example', { host: 'mail.example', port: 465, secure: true }],
      ['smtp://mail.example', { host: 'mail.example', port: 587, secure: false, auth: undefined }],
    ];
    for (const [url, expected] of cases) {
      const options = smtpOptions(url) as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(options[key], value, `${url} ${key}`);
    }
  });

  it('never shows the password: not when describing the URL, not when refusing one', () => {
    assert.equal(
      describeSmtpUrl('smtp://mailer:hunter2-secret@mail.example:2525'),
      'smtp://mailer@mail.example:2525',
    );
    for (const url of [
      'http://mailer:hunter2-secret@mail.example',
      'smtp://mailer:hunter2-secret@',
      'hunter2-secret',
    ]) {
      assert.throws(
        () => read({ SMTP_URL: url, MAIL_FROM: 'a@b.c' }),
        (error: Error) => /SMTP_URL must read/.test(error.message) && !error.message.includes('hunter2'),
        url,
      );
    }
  });

  it('takes SMTP_URL only with a sender', () => {
    const url = 'smtp://mailer:secret@mail.example:2525';
    assert.throws(() => read({ SMTP_URL: url }), /MAIL_FROM/);
    assert.throws(() => read({ SMTP_URL: url, MAIL_FROM: 'a@b.c\r\nBcc: x@y.z' }), /MAIL_FROM/);
    assert.deepEqual(read({ SMTP_URL: url, MAIL_FROM: 'Tournament <t@b.c>' }), {
      trustProxy: false,
      smtpUrl: url,
      mailFrom: 'Tournament <t@b.c>',
    });
    assert.equal(read({ MAIL_FROM: 'a@b.c' }).smtpUrl, undefined);
  });
});
