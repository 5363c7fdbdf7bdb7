import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword, newToken, sha256, verifyOrDecoy } from '../auth';
import type { ServerContext } from '../app';
import { sql } from '../db';
import { body, HttpError, query } from '../http';
import { teamContext, type Team } from '../records';

const DAY_MS = 86_400_000;
const RESET_LIFETIME_MS = 60 * 60_000;

export function photoUrl(origin: string, team: Pick<Team, 'photo_file'>): string {
  return team.photo_file ? `${origin}/en/uploads/${team.photo_file}` : '';
}

export const originOf = (req: { protocol: string; host: string }) => `${req.protocol}://${req.host}`;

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

export function sessionRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db, clock } = ctx;

  api.post('/api_login', async (req, reply) => {
    if (!ctx.loginLimiter.allow(req.ip, clock.now())) {
      throw new HttpError(429, 'Too many login attempts. Try again later.');
    }
    const q = query(req);
    const email = typeof q.dsEmail === 'string' ? q.dsEmail.trim().toLowerCase() : '';
    const password = typeof q.dsSenha === 'string' ? q.dsSenha : '';
    const team = sql(db, 'SELECT * FROM teams WHERE email = ?').get(email) as Team | undefined;
    if (!verifyOrDecoy(password, team?.password_hash) || !team) {
      return { status: false, message: 'Invalid email or password.' };
    }
    const found = teamContext(db, team.id);
    const registrations = sql(
      db,
      'SELECT id, tournament_id, pontos, dia_checkin FROM registrations WHERE team_id = ? ORDER BY id DESC',
    ).all(team.id) as { id: number; tournament_id: number; pontos: number; dia_checkin: number }[];
    ctx.startSession(reply, req, team.id, found ? tournamentLifetimeMs(found.tournament) : DAY_MS);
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
          image_url: photoUrl(originOf(req), team),
        },
        InscricaoTorneio: registrations.map((r) => ({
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
    const team = sql(db, 'SELECT id, email, nome_equipe FROM teams WHERE email = ?').get(address) as
      Pick<Team, 'id' | 'email' | 'nome_equipe'> | undefined;
    if (team) {
      const token = newToken();
      const now = clock.now();
      sql(db, 'INSERT INTO password_resets (token_hash, team_id, expires_at) VALUES (?, ?, ?)').run(
        sha256(token),
        team.id,
        now + RESET_LIFETIME_MS,
      );
      const link = `${originOf(req)}/en/equipes/reset_password?token=${token}`;
      const mail = [
        `To: ${team.email}`,
        'Subject: Renew your Solvaro password',
        `Date: ${new Date(now).toUTCString()}`,
        '',
        `Hello ${team.nome_equipe},`,
        '',
        'Someone asked to renew the password of your team. Open this link within one hour to choose a new one:',
        link,
        '',
        'If you did not ask for it, ignore this e-mail; your password stays as it is.',
        '',
      ].join('\r\n');
      fs.writeFileSync(path.join(ctx.outboxDir, `${now}-${team.id}-${sha256(token).slice(0, 8)}.eml`), mail);
    }
    // The same answer for an unknown address, so that addresses cannot be probed.
    return { status: true, message: 'If the address is registered, an e-mail is on its way.' };
  });

  api.get('/reset_password', async (req, reply) => {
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

  api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  api.post('/reset_password', async (req, reply) => {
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
    const done = db.transaction(() => {
      const row = sql(
        db,
        'SELECT team_id FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?',
      ).get(hash, clock.now()) as { team_id: number } | undefined;
      if (!row) return false;
      sql(db, 'UPDATE password_resets SET used = 1 WHERE token_hash = ?').run(hash);
      sql(db, 'UPDATE teams SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.team_id);
      ctx.sessions.revokeTeam(row.team_id);
      return true;
    })();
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
