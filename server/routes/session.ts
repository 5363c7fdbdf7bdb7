import type { FastifyRequest } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import { teamWrite } from '../db/afterCommit';
import { hashPassword, newToken, sha256, verifyOrDecoy } from '../day/passwords';
import { photoUrl } from '../day/photos';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { sha256Source } from '../http/webHeaders';
import { queueMail } from '../mail/outbox';
import { insertReset, liveResetTeam, voidResets } from '../db/repos/passwordResets';
import { shownRegistrations, teamContext } from '../day/shownRegistration';
import { setPasswordHash, teamByEmail } from '../db/repos/teams';
import type { Hold } from '../http/limits';
import type { TypedApi } from '../http/wire';
import { CREW_SCHEMAS, endpoint, RESET_FORM, RESET_PAGE } from '../http/crewSchemas';

const DAY_MS = 86_400_000;
const RESET_LIFETIME_MS = 60 * 60_000;

function tournamentLifetimeMs(t: { dt_inicio_inscricao: string; dt_fim_inscricao: string; qt_dias: number }) {
  const span =
    (Date.parse(`${t.dt_fim_inscricao}T00:00:00Z`) - Date.parse(`${t.dt_inicio_inscricao}T00:00:00Z`)) /
    DAY_MS;
  return Math.max(1, (Number.isFinite(span) ? span : 0) + t.qt_dias + 1) * DAY_MS;
}

const PAGE_STYLE =
  'body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#041765}' +
  'input,button{font-size:16px;padding:10px;width:100%;box-sizing:border-box;margin:6px 0}button{background:rgb(0,190,195);color:#fff;border:0}';

const page = (title: string, content: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>` +
  `<style>${PAGE_STYLE}</style></head><body><h1>${title}</h1>${content}</body></html>`;

/**
 * The reset page's address holds its token: it sends no referrer, may not be framed by another page, and
 * runs nothing; its one style is allowed by its hash.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'referrer-policy': 'no-referrer',
  'content-security-policy': [
    "default-src 'none'",
    `style-src ${sha256Source(PAGE_STYLE)}`,
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; '),
};

const tooMany = (what: string) => new HttpError(429, `Too many ${what}. Try again later.`);
const busy = () => new HttpError(503, 'The server is busy. Try again shortly.');

export function sessionRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock, limiters } = ctx;

  /**
   * The team whose password this is, or null. Only failures use up an allowance: per account at an address
   * and, more loosely, per address, so that guessing stops while crews sharing a harbour's network still
   * sign in. A check holds a place of both allowances while it runs, so that a burst of simultaneous
   * guesses gets no more checks than the allowance; a right password lets its place go, and a check that
   * finds no place free while others run waits for them (up to `loginWaitMs`) rather than being refused.
   * A refusal counts nothing. Over every address, an account's failures past their allowance slow each
   * further check rather than refuse it, so that a spread-out guesser cannot lock the crew out of its team.
   */
  const checkLogin = async (req: FastifyRequest, email: string, password: string) => {
    const client = ctx.clientOf(req);
    const accountKey = `${client} ${email}`;
    const giveUpAt = performance.now() + ctx.settings.loginWaitMs;
    let holds: Hold[] | undefined;
    for (let pause = 5; !holds; pause = Math.min(pause * 2, 100)) {
      const now = clock.now();
      // One commit for both allowances: a login is then two writes of the limits, not six.
      const outcome = await db.transaction().execute(async (trx) => {
        const account = await limiters.loginByAccount.room(accountKey, now, trx);
        const address = await limiters.loginByAddress.room(client, now, trx);
        if (account === 'full' || address === 'full') return 'refused';
        if (account === 'busy' || address === 'busy') return 'wait';
        return [
          await limiters.loginByAccount.hold(accountKey, now, trx),
          await limiters.loginByAddress.hold(client, now, trx),
        ];
      });
      if (outcome === 'refused') throw tooMany('login attempts');
      if (outcome !== 'wait') holds = outcome;
      else if (performance.now() + pause > giveUpAt) throw busy();
      else await delay(pause);
    }
    let team: Awaited<ReturnType<typeof teamByEmail>>;
    let right = false;
    let checked = false;
    try {
      if (await limiters.loginByEmail.blocked(email, clock.now())) await delay(ctx.settings.loginSlowdownMs);
      team = await teamByEmail(db, email);
      right = (await verifyOrDecoy(password, team?.password_hash)) && team !== undefined;
      checked = true;
    } finally {
      const [accountHold, addressHold] = holds;
      const now = clock.now();
      await db.transaction().execute(async (trx) => {
        await limiters.loginByAccount.letGo(accountHold, trx);
        await limiters.loginByAddress.letGo(addressHold, trx);
        if (right) {
          await limiters.loginByAccount.clear(accountKey, trx);
        } else if (checked) {
          await limiters.loginByAccount.take(accountKey, now, trx);
          await limiters.loginByAddress.take(client, now, trx);
          await limiters.loginByEmail.take(email, now, trx);
        }
      });
    }
    return right ? team! : null;
  };

  api.post(
    endpoint('api_login'),
    { config: { body: 'query' }, schema: CREW_SCHEMAS.api_login },
    async (req, reply) => {
      const q = req.query;
      const email = typeof q.dsEmail === 'string' ? q.dsEmail.trim().toLowerCase() : '';
      const password = typeof q.dsSenha === 'string' ? q.dsSenha : '';
      const team = await ctx.loginChecks.run(email, () => checkLogin(req, email, password));
      if (team === undefined) throw tooMany('login attempts');
      if (!team) return { status: false, message: 'Invalid email or password.' };
      const now = clock.now();
      const found = await teamContext(db, team.id, now);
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
          InscricaoTorneio: (await shownRegistrations(db, team.id, now)).map((r) => ({
            id: r.id,
            torneios_id: r.tournament_id,
            pontos: r.pontos,
            dia_checkin: r.dia_checkin,
          })),
        },
      };
    },
  );

  api.post(
    endpoint('api_recover_password'),
    { schema: CREW_SCHEMAS.api_recover_password },
    async (req, reply) => {
      const email = req.body.email;
      if (typeof email !== 'string' || email.trim() === '' || email.length > 320) {
        return { status: false, message: 'Field email required' };
      }
      const address = email.trim().toLowerCase();
      const now = clock.now();
      // Counted whether or not the address is registered, so that the limit tells nothing about it.
      const withinClient = await limiters.recoveryByAddress.take(ctx.clientOf(req), now);
      const withinEmail = await limiters.recoveryByEmail.take(address, now);
      if (!withinClient || !withinEmail) throw tooMany('requests');
      // Looked up only once the answer is away, so that its timing does not tell a registered address either.
      ctx.afterReply(reply, () => sendResetLink(address, now));
      return { status: true, message: 'If the address is registered, an e-mail is on its way.' };
    },
  );

  const sendResetLink = async (address: string, now: number) => {
    const team = await teamByEmail(db, address);
    if (!team) return;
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
  };

  api.get('/reset_password', { config: { body: 'query' }, schema: RESET_PAGE }, async (req, reply) => {
    const token = req.query.token;
    reply.headers(PAGE_HEADERS);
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

  api.post('/reset_password', { config: { body: 'form' }, schema: RESET_FORM }, async (req, reply) => {
    reply.headers(PAGE_HEADERS);
    const { token, password } = req.body;
    if (typeof password !== 'string' || password.length < 8 || password.length > 200) {
      reply.code(400);
      return page(
        'Password too short',
        '<p>Choose a password of 8 characters or more. Go back and try again.</p>',
      );
    }
    if (!(await limiters.resetByAddress.take(ctx.clientOf(req), clock.now()))) {
      reply.code(429);
      return page('Too many attempts', '<p>Too many attempts from this network. Try again later.</p>');
    }
    // The token first: a password is hashed only for a link that can still be used.
    const hash = typeof token === 'string' ? sha256(token) : '';
    const teamId = await liveResetTeam(db, hash, clock.now());
    const passwordHash = teamId === undefined ? '' : await hashPassword(password);
    const done =
      teamId !== undefined &&
      (await teamWrite(
        db,
        teamId,
        async (trx) => {
          // Of two uses of one link at once, the one that voids it first saves its password; the other finds it used.
          if (!(await voidResets(trx, teamId, hash, clock.now()))) return false;
          await setPasswordHash(trx, teamId, passwordHash);
          await ctx.sessions.revokeTeam(teamId, trx);
          return true;
        },
        ctx.report,
      ));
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
