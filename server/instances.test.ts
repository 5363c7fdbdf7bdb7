/*
 * Drives a pair of servers with requests and direct SQL, and checks that what goes in through one
 * holds for the other: sessions, snapshots, login limits, queued e-mails, photos and the steps of
 * an exit. The pair is started once for the whole suite, so the tests share its rows, clock and
 * outbox, and their order matters: the password renewed halfway is the one that later logins use.
 * Tests about an exit first put the day back to its start, and tests that need a further server
 * start it and close it themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createServer } from './factory';
import { EmlFolder, MailSender, queueMail } from './mail/outbox';
import { SmtpTransport } from './mail/smtpMail';
import { TEST_POSTGRES, testDatabase, rows } from './testing/database';
import {
  api,
  call,
  HOUR,
  login,
  outbox,
  PASSWORD_A,
  recover,
  resetLink,
  startFixture,
  JPEG,
  setupForm,
  type Fixture,
} from './testing/fixture';
import { startSmtp } from './testing/smtp';

// Two servers on one PostgreSQL database and one data folder, as a service behind a load balancer runs them.
describe('two servers on one database', { skip: TEST_POSTGRES ? false : 'runs on PostgreSQL' }, () => {
  let a: Fixture;
  let b: Fixture;
  // One after the other, not together: b is started from a and joins its database, so a has to be
  // up first.
  before(async () => {
    a = await startFixture();
    b = await startFixture({}, a);
  });
  // Closed in the reverse order of their start. The `?.` keeps the cleanup from failing on a
  // fixture that never came up.
  after(async () => {
    await b?.close();
    await a?.close();
  });

  const snapshot = async (f: Fixture, cookie: string) =>
    (await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })).json;
  const slot = async () => (await rows(a.db, "SELECT id FROM slots WHERE hr_inicio = '14:00:00'"))[0].id;
  // Goes through a whichever server the test looks at next. The date is month first: 12/23/2026 is
  // 23 December, the day the tests set the clock to.
  const startDay = async (cookie: string) =>
    call(a.app, {
      url: api('api_checkin_start', { idEquipe: a.teamA, idSaida: await slot(), dtSaida: '12/23/2026' }),
      cookie,
    });
  const resetDay = async () => {
    await rows(a.db, 'DELETE FROM exits');
    await rows(a.db, 'UPDATE registrations SET dia_checkin = 1');
    // The statements above go round the servers, and a server may still hold a cached snapshot of
    // the day they wipe. Raising each team's version marks that the team has changed.
    await rows(a.db, 'UPDATE teams SET version = version + 1');
  };

  it('start together on a new database, each finding the schema made once', async () => {
    // A database of its own: the one shared by the suite got its schema when a started.
    const place = await testDatabase();
    try {
      // Both starts run at once, so each may find the database still empty. There is no assertion
      // to follow: a start that failed on a table the other had just made would reject here and
      // fail the test.
      const servers = await Promise.all([1, 2].map(() => createServer({ database: place.location })));
      for (const server of servers) await server.close();
    } finally {
      await place.drop();
    }
  });

  it('take a session started through one through the other', async () => {
    const cookie = await login(a.app);
    const snap = await snapshot(b, cookie);
    assert.equal(snap.Inscricao.equipes_id, a.teamA);
  });

  it('show a change made through one in the next snapshot through the other', async () => {
    await resetDay();
    // Noon UTC is before the slot's departure; the five hours added below make it 17:00 UTC, which
    // is past it.
    a.clock.set(Date.parse('2026-12-23T12:00:00Z'));
    const cookie = await login(a.app);
    assert.equal((await startDay(cookie)).json.status, true);
    const before = await snapshot(b, cookie); // now cached by b
    assert.equal(before.LoadElement, 'checkin_etapa_1');
    a.clock.advance(5 * HOUR); // past departure
    const exitId = before.Inscricao.Saida[0].id;
    const synced = await call(a.app, {
      url: api('api_sync_mobile'),
      cookie,
      payload: {
        SaidasEtapas: [{ saidas_id: exitId, etapas_id: 3, status_etapas_id: 1 }],
        SaidasPeixes: null,
      },
    });
    assert.equal(synced.text, 'OK');
    // b is asked first, as it is the one holding a copy from before the sync. Answering from that
    // copy would give `checkin_etapa_1` again.
    assert.equal((await snapshot(b, cookie)).LoadElement, 'checkin_start_stage');
    assert.deepEqual(await snapshot(a, cookie), await snapshot(b, cookie));
  });

  it('count failed logins against one allowance', async () => {
    const email = 'crew-b@corvanta.app';
    const attempt = (f: Fixture, password: string) =>
      call(f.app, {
        url: `/en/equipes/api_login?dsEmail=${encodeURIComponent(email)}&dsSenha=${encodeURIComponent(password)}`,
        remoteAddress: '10.1.2.3',
      });
    // Even turns go to b and odd ones to a, five each, and a wrong password is still answered with
    // 200. With a count per server, neither would have seen more than five failures, and the two
    // attempts below would get 200 as well instead of 429.
    for (let i = 0; i < 10; i++) assert.equal((await attempt(i % 2 ? a : b, 'wrong-guess')).status, 200);
    assert.equal((await attempt(a, 'wrong-guess')).status, 429);
    assert.equal((await attempt(b, 'wrong-guess')).status, 429);
  });

  it('end the sessions on both when the password is renewed through one', async () => {
    const throughA = await login(a.app);
    const throughB = await login(b.app);
    // The folder may hold e-mails from before, so the new one is found as the one not in this set.
    const before = new Set(outbox(a));
    assert.equal((await recover(a, 'demo@corvanta.app')).json.status, true);
    // The request went through a and the e-mail is read through b's fixture: both look at the same
    // outbox.
    const mail = outbox(b).find((m) => !before.has(m) && m.includes('reset_password'))!;
    const token = resetLink(mail)![2];
    const saved = await b.app.inject({
      method: 'POST',
      url: '/en/equipes/reset_password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'a-renewed-secret' }).toString(),
    });
    assert.equal(saved.statusCode, 200);
    // Four combinations: a session begun on either server has to be refused by the one that began
    // it and by the other.
    for (const f of [a, b])
      for (const cookie of [throughA, throughB]) {
        const res = await call(f.app, {
          url: api('api_list_pescadores'),
          cookie,
          payload: { equipe_id: f.teamA },
        });
        assert.equal(res.status, 403);
      }
    // The new password holds on b although a was asked for the recovery, and the old one no longer
    // works on a. The change stays in the database, which is why later tests log in with the new
    // one.
    await login(b.app, 'demo@corvanta.app', 'a-renewed-secret');
    await assert.rejects(login(a.app, 'demo@corvanta.app', PASSWORD_A));
  });

  it('send each queued e-mail once between them, and a server started later sends what was left', async () => {
    const mail = (i: number) => ({ to: 'crew@reef.app', subject: `Queued ${i}`, body: [] });
    // One transaction makes all 150 rows visible at the same moment, so both senders start on a
    // full queue.
    await a.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 150; i++) await queueMail(trx, mail(i), a.clock.now(), `q${i}`);
    });
    const senders = [a, b].map((f) => new MailSender(f.db, new EmlFolder(f.outboxDir), f.clock));
    await Promise.all(senders.map((sender) => sender.send()));
    const queued = () => outbox(a).filter((text) => text.includes('Subject: Queued'));
    // Each file is named after its row's id, so 150 files mean that no row was skipped by both
    // senders.
    assert.equal(queued().length, 150);

    // Queued after both rounds have ended, so the row waits until a sender runs again.
    await queueMail(a.db, mail(150), a.clock.now(), 'left');
    const later = await startFixture({}, a);
    try {
      // Checked with no wait in between: the first round of a starting server has to be over by
      // the time its start resolves.
      assert.equal(queued().length, 151);
      assert.deepEqual(await rows(a.db, 'SELECT id FROM mails'), []);
    } finally {
      await later.close();
    }
  });

  // The SMTP server keeps a list of what it receives, so a second delivery shows as a second
  // entry, where a file would just be replaced under its own name.
  it('never deliver one e-mail twice over SMTP, each claiming the e-mails it sends', async () => {
    const smtp = await startSmtp();
    const senders = [a, b].map(
      (f) => new MailSender(f.db, new SmtpTransport(smtp.url, 'tournament@corvanta.app'), f.clock),
    );
    try {
      await a.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 60; i++)
          await queueMail(
            trx,
            { to: 'crew@reef.app', subject: `Over SMTP ${i}`, body: [] },
            a.clock.now(),
            `s${i}`,
          );
      });
      // The second `send` of each sender comes before its first round has begun and joins that
      // round, so this is one round per sender, both running at once.
      await Promise.all(senders.flatMap((sender) => [sender.send(), sender.send()]));
      // One more round each: a row that was sent but left in the queue unclaimed would go out
      // again here.
      await Promise.all(senders.map((sender) => sender.send()));
      // Arrival order depends on how the senders interleave, so both lists are sorted. They sort
      // as text, `Over SMTP 10` before `Over SMTP 2`, which does no harm as both do.
      const subjects = smtp.received.map((m) => m.headers.subject).sort();
      const expected = Array.from({ length: 60 }, (_, i) => `Over SMTP ${i}`).sort();
      assert.deepEqual(subjects, expected);
      assert.deepEqual(await rows(a.db, 'SELECT id FROM mails'), []);
    } finally {
      // The senders stop first: `stop` waits for the round under way and closes the transport,
      // which still needs the SMTP server.
      for (const sender of senders) await sender.stop();
      await smtp.close();
    }
  });

  it('serve a photo saved through one from the other, with data folders of their own', async () => {
    const own = await createServer({ database: a.location, clock: a.clock });
    try {
      // Guards the test itself: with a shared folder the photo could be served from a's disk, and
      // the test would prove nothing about the database.
      assert.notEqual(own.dataDir, a.dir);
      const saved = await call(a.app, {
        url: api('api_save_teamsetup'),
        cookie: await login(a.app, 'demo@corvanta.app', 'a-renewed-secret'),
        ...(await setupForm(a.teamA, { data: JPEG, name: 'crew.jpg', type: 'image/jpeg' })),
      });
      assert.equal(saved.json.status, true);
      // Just the path is kept, so that the request goes to this server whatever host the saved
      // address names.
      const served = await own.app.inject({ method: 'GET', url: new URL(saved.json.image_url).pathname });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, JPEG);
    } finally {
      await own.close();
    }
  });

  it('leave one set of moves when syncs and clock moves come through both at once', async () => {
    await resetDay();
    a.clock.set(Date.parse('2026-12-23T12:00:00Z'));
    const cookie = await login(a.app, 'demo@corvanta.app', 'a-renewed-secret');
    assert.equal((await startDay(cookie)).json.status, true);
    const exitId = (await snapshot(a, cookie)).Inscricao.Saida[0].id;
    const species = (await snapshot(a, cookie)).Peixe;
    a.clock.advance(11 * HOUR); // the slot is over: the clock moves the exit to the logbook on the next look
    const journal = {
      SaidasEtapas: [3, 4].map((etapas_id) => ({ saidas_id: exitId, etapas_id, status_etapas_id: 2 })),
      SaidasPeixes: [{ saidas_id: exitId, peixes_id: species[0].id, qt_peixes: 2 }],
    };
    // Twelve requests at once: turns 0, 3, 6 and 9 are check-ins, two on each server, and the
    // other eight send the same journal, four on each.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => {
        const f = i % 2 ? a : b;
        return i % 3 === 0
          ? call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })
          : call(f.app, { url: api('api_sync_mobile'), cookie, payload: journal });
      }),
    );
    // The reply's text is the assertion's message, so a failure shows what the server answered.
    for (const reply of replies) assert.equal(reply.status, 200, reply.text);
    const steps = await rows(
      a.db,
      'SELECT etapa_id, status_etapas_id FROM exit_steps WHERE exit_id = ? ORDER BY etapa_id',
      exitId,
    );
    // One row per step, in order: a move applied twice must not add a row, and one that came late
    // must not take a finished step back.
    assert.deepEqual(
      steps.map((s) => [s.etapa_id, s.status_etapas_id]),
      [
        [1, 2],
        [2, 2],
        [3, 2],
        [4, 2],
        [5, 1],
      ],
    );
    const [exit] = await rows(a.db, 'SELECT step, status, logbook_saved FROM exits WHERE id = ?', exitId);
    assert.deepEqual(exit, { step: 5, status: 4, logbook_saved: 1 });
    const caught = await rows(a.db, 'SELECT species_id, qt_peixes FROM exit_catch WHERE exit_id = ?', exitId);
    // Eight syncs each report 2 fish of the species, and the exit still holds one row of 2, not
    // 16: a repeated sync replaces the catch instead of adding to it.
    assert.deepEqual(caught, [{ species_id: species[0].id, qt_peixes: 2 }]);
    assert.deepEqual(await snapshot(a, cookie), await snapshot(b, cookie));
  });
});
