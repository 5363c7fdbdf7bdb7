/*
 * Signs crews in and lets them renew a forgotten password. A login passes through `checkLogin`,
 * which applies the limits, and then starts a session and returns the team with its registrations.
 * Recovery takes two visits: a request that gives registered and unknown addresses the same answer
 * and mails a link afterwards, then a page that shows a form for that link and saves the new
 * password. The token itself travels only in the link and the form; the database functions are
 * given its SHA-256. Limits, clock, sessions and mail all come from the shared `ctx`.
 */
import { teamWrite } from '../db/afterCommit';
import { hashPassword, newToken, sha256, verifyOrDecoy } from '../day/passwords';
import { photoUrl } from '../day/photos';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { sha256Source } from '../http/webHeaders';
import { queueMail } from '../mail/outbox';
import { insertReset, liveResetTeam, resetLinkOf, voidResets } from '../db/repos/passwordResets';
import { shownRegistrations, teamContext } from '../day/shownRegistration';
import { setPasswordHash, teamByEmail } from '../db/repos/teams';
import { passwordCheck } from '../http/loginCheck';
import type { TypedApi } from '../http/wire';
import { CREW_SCHEMAS, endpoint, RESET_FORM, RESET_PAGE } from '../http/crewSchemas';

const DAY_MS = 86_400_000;
/**
 * The mail text promises "within one hour", so a change here needs the same change there.
 */
const RESET_LIFETIME_MS = 60 * 60_000;

/**
 * How long a login lasts: the days between the two dates, plus `qt_dias`, plus one. From
 * 2026-12-01 to 2026-12-20 with `qt_dias` 3 that is 19 + 3 + 1 = 23 days. Both dates are read as
 * midnight UTC, so no clock change makes a day shorter or longer. A date that cannot be parsed
 * makes the span 0, and the result never falls below one day, even when the end lies before the
 * start.
 */
function tournamentLifetimeMs(t: { dt_inicio_inscricao: string; dt_fim_inscricao: string; qt_dias: number }) {
  const span =
    (Date.parse(`${t.dt_fim_inscricao}T00:00:00Z`) - Date.parse(`${t.dt_inicio_inscricao}T00:00:00Z`)) /
    DAY_MS;
  return Math.max(1, (Number.isFinite(span) ? span : 0) + t.qt_dias + 1) * DAY_MS;
}

/**
 * The pages' security policy allows this style by the hash of exactly this string, so `page` must
 * put it between the style tags unchanged; one added space there and browsers would ignore the
 * style.
 */
const PAGE_STYLE =
  'body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#041765}' +
  'input,button{font-size:16px;padding:10px;width:100%;box-sizing:border-box;margin:6px 0}button{background:rgb(0,190,195);color:#fff;border:0}' +
  'label{display:block;margin-top:12px}a{color:#041765}';

/**
 * The page of a link that no longer works: used, replaced by a newer one or expired. An invited crew has no
 * app login yet to ask from, so its page names who can send another.
 */
const deadLinkPage = (link: { invitation: boolean } | undefined) =>
  page(
    'This link no longer works',
    link?.invitation
      ? '<p>This invitation link no longer works: it was used already, a newer invitation replaced it, or it has expired.</p>' +
          "<p>The tournament's organisers can send your team a new invitation.</p>"
      : link
        ? '<p>This link no longer works: it was used already, a newer one replaced it, or it has expired.</p>' +
          "<p>Ask for a new one from the app's login (Forgot password).</p>"
        : '<p>This link no longer works.</p>' +
          "<p>If it came with your team's invitation, the tournament's organisers can send a new one; " +
          "to renew a password, ask for a new link from the app's login (Forgot password).</p>",
  );

/**
 * Title and content go in as raw HTML without escaping. Callers must pass markup written here or
 * values whose characters are already restricted, as the token's are by its pattern.
 */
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

/**
 * Links and form point to `/en/equipes/reset_password` while the routes are registered as
 * `/reset_password`, so `api` has to be mounted under `/en/equipes`.
 */
export function sessionRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock, limiters } = ctx;

  const checkLogin = passwordCheck({
    db,
    clock,
    allowances: {
      byAccount: limiters.loginByAccount,
      byAddress: limiters.loginByAddress,
      byEmail: limiters.loginByEmail,
    },
    inFlight: ctx.loginChecks,
    waitMs: ctx.settings.loginWaitMs,
    slowdownMs: ctx.settings.loginSlowdownMs,
    // An unknown e-mail still goes through `verifyOrDecoy`, with no hash to compare; returning
    // early here would let the response time tell which addresses are registered.
    verify: async (email, password) => {
      const team = await teamByEmail(db, email);
      return (await verifyOrDecoy(password, team?.password_hash)) ? team : undefined;
    },
  });

  api.post(
    endpoint('api_login'),
    { config: { body: 'query' }, schema: CREW_SCHEMAS.api_login },
    async (req, reply) => {
      const q = req.query;
      // A missing or repeated parameter is not a string and becomes empty, yet still goes through
      // `checkLogin` like any other attempt. The e-mail is trimmed and lowercased, the password is
      // taken exactly as typed.
      const email = typeof q.dsEmail === 'string' ? q.dsEmail.trim().toLowerCase() : '';
      const password = typeof q.dsSenha === 'string' ? q.dsSenha : '';
      const team = await checkLogin(ctx.clientOf(req), email, password);
      // Wrong password and unknown e-mail get the same text, with HTTP 200 and `status: false`;
      // the app has to look at the body.
      if (!team) return { status: false, message: 'Invalid email or password.' };
      // Read once, so that the session's length and the registrations returned below are judged at
      // the same moment.
      const now = clock.now();
      const found = await teamContext(db, team.id, now);
      // A team without a current tournament context gets a session of one day.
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
      // The length is measured before trimming. A request turned away here has not touched either
      // limit yet.
      if (typeof email !== 'string' || email.trim() === '' || email.length > 320) {
        return { status: false, message: 'Field email required' };
      }
      const address = email.trim().toLowerCase();
      const now = clock.now();
      // Counted whether or not the address is registered, so that the limit tells nothing about it.
      const withinClient = await limiters.recoveryByAddress.take(ctx.clientOf(req), now);
      // Both limits are asked before either answer is looked at, so a request refused for its
      // client is still put to the limit of the e-mail address.
      const withinEmail = await limiters.recoveryByEmail.take(address, now);
      if (!withinClient || !withinEmail) throw tooMany('requests');
      // Looked up only once the answer is away, so that its timing does not tell a registered address either.
      ctx.afterReply(reply, () => sendResetLink(address, now));
      return { status: true, message: 'If the address is registered, an e-mail is on its way.' };
    },
  );

  // Runs after the reply, so an unknown address simply ends it without a word to the client. `now`
  // is the time of the request, which means the link's hour starts there and not when the mail
  // leaves.
  const sendResetLink = async (address: string, now: number) => {
    const team = await teamByEmail(db, address);
    if (!team) return;
    const token = newToken();
    const link = `${ctx.linkOrigin()}/en/equipes/reset_password?token=${token}`;
    // The reset record and its mail are committed together: no mail can carry a token the database
    // does not know, and no record stays behind without its mail.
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
    // Called only after the commit, when the queued mail is visible to other connections too.
    await ctx.sendMail();
  };

  api.get('/reset_password', { config: { body: 'query' }, schema: RESET_PAGE }, async (req, reply) => {
    const token = req.query.token;
    // Set before any check, so the pages for invalid and dead links carry these headers as well.
    reply.headers(PAGE_HEADERS);
    // The token is written into the form's HTML below. This pattern admits no quotes or angle
    // brackets, so it cannot break out of the attribute; loosening it would make escaping
    // necessary.
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) {
      return page('Link not valid', '<p>This link is not valid. Ask for a new one from the app.</p>');
    }
    // Said at once, before anything is typed: a link that can no longer set a password shows no form.
    const link = await resetLinkOf(db, sha256(token), clock.now());
    // No record at all and a record that is no longer live both end here; `deadLinkPage` words
    // them differently. Showing the form does not void the link, only the POST does.
    if (!link?.live) {
      reply.code(400);
      return deadLinkPage(link);
    }
    return page(
      'Choose a new password',
      `<form method="post" action="/en/equipes/reset_password"><input type="hidden" name="token" value="${token}">` +
        `<label for="password">New password (8 characters or more)</label>` +
        `<input type="password" id="password" name="password" autocomplete="new-password" minlength="8" required>` +
        `<button type="submit">SAVE PASSWORD</button></form>`,
    );
  });

  api.post('/reset_password', { config: { body: 'form' }, schema: RESET_FORM }, async (req, reply) => {
    reply.headers(PAGE_HEADERS);
    const { token, password } = req.body;
    // The form's `minlength` binds only the browser, so the length is checked again here. It comes
    // before the limit, so a password that is too short uses up no attempt.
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
    // A first look outside the transaction. Hashing is slow and is therefore finished before
    // `teamWrite` starts; since the link may be used in the meantime, `voidResets` decides again
    // inside.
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
          // Passing `trx` ties this to the password change: sessions opened with the old password
          // end if, and only if, the new one is saved.
          await ctx.sessions.revokeTeam(teamId, trx);
          return true;
        },
        ctx.report,
      ));
    // Reached by unknown, expired and used links, and by the loser of two simultaneous uses. The
    // link is looked up afresh so that the page can tell an invitation from an ordinary reset.
    if (!done) {
      reply.code(400);
      return deadLinkPage(await resetLinkOf(db, hash, clock.now()));
    }
    const app = `${ctx.linkOrigin()}/`;
    return page(
      'Password saved',
      `<p>Your new password is saved. Sign in with it in the app, on your phone or at <a href="${app}">${app}</a>.</p>`,
    );
  });
}
