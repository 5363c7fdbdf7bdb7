import type { FastifyInstance } from 'fastify';
import { teamWrite } from '../afterCommit';
import { hashPassword, newToken, sha256, verifyOrDecoy } from '../auth';
import type { ServerContext } from '../context';
import { body, HttpError, query } from '../http';
import { queueMail } from '../outbox';
import { insertReset, liveResetTeam, voidResets } from '../repos/passwordResets';
import { registrationsOf, teamContext } from '../repos/registrations';
import { setPasswordHash, teamByEmail, type Team } from '../repos/teams';

const DAY_MS = 86_400_000;
const RESET_LIFETIME_MS = 60 * 60_000;

export function photoUrl(origin: string, team: Pick<Team, 'photo_file'>): string {
  return team.photo_file ? `${origin}/en/uploads/${team.photo_file}` : '';
}

function tournamentLifetimeMs(t: { dt_inicio_inscricao: string; dt_fim_inscricao: string; qt_dias: number }) {
  const span =
    (Date.parse(`${t.dt_fim_inscricao}T00:00:00Z`) - Date.parse(`${t.dt_inicio_inscricao}T00:00:00Z`)) /
    DAY_MS;
  return Math.max(1, (Number.isFinite(span) ? span : 0) + t.qt_dias + 1) * DAY_MS;
}

const page = (title: string, content: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#041765}` +
  `input,button{font-size:16px;padding:10px;width:100%;box-sizing:border-box;margin:6px 0}button{background:rgb(0,190,195);color:#fff;border:0}</style>` +
  `</head><body><h1>${title}</h1>${content}</body></html>`;

const tooMany = (what: string) => new HttpError(429, `Too many ${what}. Try again later.`);

export function sessionRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db, clock, limiters } = ctx;

  api.post('/api_login', { config: { body: 'query' } }, async (req, reply) => {
    const q = query(req);
    const email = typeof q.dsEmail === 'string' ? q.dsEmail.trim().toLowerCase() : '';
    const password = typeof q.dsSenha === 'string' ? q.dsSenha : '';
    // Only failures count, per account at an address and, more loosely, per address: crews sharing a
    // harbour's network do not lock each other out, and signing in never uses up an allowance.
    const accountKey = `${req.ip} ${email}`;
    const now = clock.now();
    if (
      (await limiters.loginByAccount.blocked(accountKey, now)) ||
      (await limiters.loginByAddress.blocked(req.ip, now))
    ) {
      throw tooMany('login attempts');
    }
    const team = await teamByEmail(db, email);
    if (!(await verifyOrDecoy(password, team?.password_hash)) || !team) {
      await limiters.loginByAccount.record(accountKey, clock.now());
      await limiters.loginByAddress.record(req.ip, clock.now());
      return { status: false, message: 'Invalid email or password.' };
    }
    await limiters.loginByAccount.clear(accountKey);
    const found = await teamContext(db, team.id);
    await ctx.startSession(reply, req, team.id, found ? tournamentLifetimeMs(found.tournament) : DAY_MS);
    return {
      status: true,
      message: 'Login successful.',
      return: {
        Equipe: {
          id: team.id,
          nome_equipe: team.nome_equipe,
          email: team.email,
          nome_dono_equipe: team.nome_dono_equipe,
          country_id: team.country_id,
          image_url: photoUrl(ctx.replyOrigin(req), team),
        },
        InscricaoTorneio: (await registrationsOf(db, team.id)).map((r) => ({
          id: r.id,
          torneios_id: r.tournament_id,
          pontos: r.pontos,
          dia_checkin: r.dia_checkin,
        })),
      },
    };
  });

  api.post('/api_recover_password', async (req) => {
    const email = body(req).email;
    if (typeof email !== 'string' || email.trim() === '' || email.length > 320) {
      return { status: false, message: 'Field email required' };
    }
    const address = email.trim().toLowerCase();
    const now = clock.now();
    // Counted whether or not the address is registered, so that the limit tells nothing about it.
    if (
      (await limiters.recoveryByAddress.blocked(req.ip, now)) ||
      (await limiters.recoveryByEmail.blocked(address, now))
    ) {
      throw tooMany('requests');
    }
    await limiters.recoveryByAddress.record(req.ip, now);
    await limiters.recoveryByEmail.record(address, now);
    const team = await teamByEmail(db, address);
    if (team) {
      const token = newToken();
      const link = `${ctx.linkOrigin()}/en/equipes/reset_password?token=${token}`;
      await db.transaction().execute(async (trx) => {
        await insertReset(trx, sha256(token), team.id, now + RESET_LIFETIME_MS);
        await queueMail(
          trx,
          {
            to: team.email,
            subject: 'Renew your Solvaro password',
            body: [
              `Hello ${team.nome_equipe},`,
              '',
              'Someone asked to renew the password of your team. Open this link within one hour to choose a new one:',
              link,
              '',
              'If you did not ask for it, ignore this e-mail; your password stays as it is.',
            ],
          },
          now,
          `${team.id}-reset`,
        );
      });
      await ctx.sendMail();
    }
    // The same answer for an unknown address, so that addresses cannot be probed.
    return { status: true, message: 'If the address is registered, an e-mail is on its way.' };
  });

  api.get('/reset_password', { config: { body: 'query' } }, async (req, reply) => {
    const token = query(req).token;
    reply.type('text/html; charset=utf-8').header('Referrer-Policy', 'no-referrer');
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) {
      return page('Link not valid', '<p>This link is not valid. Ask for a new one from the app.</p>');
    }
    return page(
      'Choose a new password',
      `<form method="post" action="/en/equipes/reset_password"><input type="hidden" name="token" value="${token}">` +
        `<input type="password" name="password" placeholder="New password (8 characters or more)" minlength="8" required>` +
        `<button type="submit">SAVE PASSWORD</button></form>`,
    );
  });

  api.post('/reset_password', { config: { body: 'form' } }, async (req, reply) => {
    reply.type('text/html; charset=utf-8');
    const { token, password } = body(req);
    if (typeof password !== 'string' || password.length < 8 || password.length > 200) {
      reply.code(400);
      return page(
        'Password too short',
        '<p>Choose a password of 8 characters or more. Go back and try again.</p>',
      );
    }
    const hash = typeof token === 'string' ? sha256(token) : '';
    const passwordHash = await hashPassword(password);
    const teamId = await liveResetTeam(db, hash, clock.now());
    const done =
      teamId !== undefined &&
      (await teamWrite(db, teamId, async (trx) => {
        // Of two uses of one link at once, the one that voids it first saves its password; the other finds it used.
        if (!(await voidResets(trx, teamId, hash, clock.now()))) return false;
        await setPasswordHash(trx, teamId, passwordHash);
        await ctx.sessions.revokeTeam(teamId, trx);
        return true;
      }));
    if (!done) {
      reply.code(400);
      return page(
        'Link not valid',
        '<p>This link has expired or was used already. Ask for a new one from the app.</p>',
      );
    }
    return page('Password saved', '<p>Your new password is saved. Sign in with it in the app.</p>');
  });
}
