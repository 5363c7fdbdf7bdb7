import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../app';
import { sql } from '../db';
import { badRequest, body, forbidden, HttpError, notFound, readId, readObject } from '../http';
import { anglerList, messageList, teamContext, type Team } from '../records';
import { originOf, photoUrl } from './session';

/** The image kinds a team photo may be, recognised by their first bytes, never by name or declared type. */
export function imageKind(data: Buffer): 'jpg' | 'png' | 'heic' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp') {
    const brand = data.toString('latin1', 8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return undefined;
}

/** A flag as the form sends it: the words true or false, a number's digits, or null. */
export function formFlag(value: string | undefined): number {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'false' || text === 'null' || text === 'undefined') return 0;
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text) !== 0 ? 1 : 0;
  return 1;
}

const digits = (value: string | undefined) => (value ?? '').replace(/\D/g, '').slice(0, 20);

function anglerText(value: unknown, name: string, max: number): string {
  if (value != null && typeof value !== 'string') throw badRequest(`Invalid ${name}`);
  const text = (value ?? '').trim();
  return text.length > max ? '' : text;
}

export function teamRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  const ownTeam = (teamId: number, claimed: unknown, name: string) => {
    if (readId(claimed, name) !== teamId) throw forbidden();
  };
  const regionCountry = (teamId: number) => {
    const found = teamContext(db, teamId);
    if (!found) throw notFound('No tournament registration');
    return found;
  };

  api.post('/api_list_mensagens', async (req, reply) => {
    const teamId = ctx.requireTeam(req, reply);
    const b = body(req);
    ownTeam(teamId, b.equipe_id, 'equipe_id');
    const { region } = regionCountry(teamId);
    if (readId(b.country_id, 'country_id') !== region.country_id) throw forbidden();
    return messageList(db, teamId, region.country_id);
  });

  api.post('/api_exluir_mensagem', async (req, reply) => {
    const teamId = ctx.requireTeam(req, reply);
    const m = readObject(body(req).Mensagem, 'Mensagem');
    ownTeam(teamId, m.equipe_id, 'equipe_id');
    const { region } = regionCountry(teamId);
    if (readId(m.country_id, 'country_id') !== region.country_id) throw forbidden();
    const messageId = readId(m.id, 'id');
    return db.transaction(() => {
      const visible = messageList(db, teamId, region.country_id).some((e) => e.Mensagem.id === messageId);
      if (!visible) return { status: false, mensagem: 'Message not found.' };
      sql(db, 'INSERT OR IGNORE INTO message_deletions (message_id, team_id) VALUES (?, ?)').run(
        messageId,
        teamId,
      );
      return messageList(db, teamId, region.country_id);
    })();
  });

  api.post('/api_list_pescadores', async (req, reply) => {
    const teamId = ctx.requireTeam(req, reply);
    ownTeam(teamId, body(req).equipe_id, 'equipe_id');
    return anglerList(db, teamId);
  });

  api.post('/api_add_pescadores', async (req, reply) => {
    const teamId = ctx.requireTeam(req, reply);
    const p = readObject(body(req).Pescador, 'Pescador');
    ownTeam(teamId, p.equipes_id, 'equipes_id');
    const name = anglerText(p.nome_completo, 'nome_completo', 200);
    const email = anglerText(p.email, 'email', 320);
    const anglerId = p.id == null ? undefined : readId(p.id, 'id');
    if (name === '' || email === '') return { status: false, mensagem: 'Name and e-mail are required.' };
    return db.transaction(() => {
      if (anglerId !== undefined) {
        const angler = sql(db, 'SELECT team_id, removed FROM anglers WHERE id = ?').get(anglerId) as
          { team_id: number; removed: number } | undefined;
        if (!angler || angler.removed) return { status: false, mensagem: 'Angler not found.' };
        if (angler.team_id !== teamId) throw forbidden();
        sql(db, 'UPDATE anglers SET nome_completo = ?, email = ? WHERE id = ?').run(name, email, anglerId);
      } else {
        const { tournament, team } = regionCountry(teamId);
        const count = (
          sql(db, 'SELECT COUNT(*) AS n FROM anglers WHERE team_id = ? AND removed = 0').get(teamId) as {
            n: number;
          }
        ).n;
        const charged =
          !tournament.fl_pescador_ilimitado &&
          tournament.qt_pescadores != null &&
          count >= tournament.qt_pescadores;
        sql(db, 'INSERT INTO anglers (team_id, nome_completo, email, status_id) VALUES (?, ?, ?, ?)').run(
          teamId,
          name,
          email,
          charged ? 2 : 1,
        );
        if (charged) writeChargeNotice(ctx, team, name);
      }
      return { status: true, pescadores: anglerList(db, teamId) };
    })();
  });

  api.post('/api_delete_pescadores', async (req, reply) => {
    const teamId = ctx.requireTeam(req, reply);
    const b = body(req);
    ownTeam(teamId, b.equipe_id, 'equipe_id');
    const anglerId = readId(b.id, 'id');
    return db.transaction(() => {
      const angler = sql(db, 'SELECT team_id, removed FROM anglers WHERE id = ?').get(anglerId) as
        { team_id: number; removed: number } | undefined;
      if (!angler || angler.removed) return { status: false, mensagem: 'Angler not found.' };
      if (angler.team_id !== teamId) throw forbidden();
      // Kept for the checklists that name the angler; gone from every list.
      sql(db, 'UPDATE anglers SET removed = 1 WHERE id = ?').run(anglerId);
      return { status: true, pescadores: anglerList(db, teamId) };
    })();
  });

  api.post('/api_get_teamsetup', async (req, reply) => {
    const teamId = ctx.requireTeam(req, reply);
    ownTeam(teamId, body(req).id, 'id');
    const team = sql(
      db,
      'SELECT teams.*, countries.name AS country_name FROM teams JOIN countries ON countries.id = teams.country_id WHERE teams.id = ?',
    ).get(teamId) as Team & { country_name: string };
    return {
      Equipe: {
        id: team.id,
        nome_equipe: team.nome_equipe,
        email: team.email,
        country_name: team.country_name,
        nome_dono_equipe: team.nome_dono_equipe,
        contact_phone: team.contact_phone,
        cellphone: team.cellphone,
        fl_corvanta_news: team.fl_corvanta_news === 1,
        fl_partners_news: team.fl_partners_news === 1,
        image_url: photoUrl(originOf(req), team),
      },
    };
  });

  api.post('/api_save_teamsetup', async (req, reply) => {
    const teamId = ctx.requireTeam(req, reply);
    if (!req.isMultipart()) throw badRequest('A multipart form is expected');
    const fields: Record<string, string> = {};
    let photo: Buffer | undefined;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || photo) throw badRequest('Unexpected file');
        photo = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      } else {
        throw badRequest(`Invalid ${part.fieldname}`);
      }
    }
    ownTeam(teamId, fields.id, 'id');
    if (fields.nome_dono_equipe === undefined) throw badRequest('Invalid nome_dono_equipe');
    let photoFile: string | undefined;
    if (photo) {
      const kind = imageKind(photo);
      if (!kind) throw new HttpError(415, 'The photo must be a JPEG, PNG or HEIC image');
      photoFile = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
      fs.writeFileSync(path.join(ctx.uploadsDir, photoFile), photo);
    }
    const team = db.transaction(() => {
      const before = sql(db, 'SELECT photo_file FROM teams WHERE id = ?').get(teamId) as Pick<
        Team,
        'photo_file'
      >;
      sql(
        db,
        `UPDATE teams SET nome_dono_equipe = ?, contact_phone = ?, cellphone = ?, fl_corvanta_news = ?, fl_partners_news = ?,
         photo_file = COALESCE(?, photo_file) WHERE id = ?`,
      ).run(
        fields.nome_dono_equipe.slice(0, 200),
        digits(fields.contact_phone),
        digits(fields.cellphone),
        formFlag(fields.fl_corvanta_news),
        formFlag(fields.fl_partners_news),
        photoFile ?? null,
        teamId,
      );
      if (photoFile && before.photo_file)
        fs.rmSync(path.join(ctx.uploadsDir, before.photo_file), { force: true });
      return sql(db, 'SELECT photo_file FROM teams WHERE id = ?').get(teamId) as Pick<Team, 'photo_file'>;
    })();
    return { status: true, image_url: photoUrl(originOf(req), team) };
  });
}

function writeChargeNotice(ctx: ServerContext, team: Team, anglerName: string) {
  const now = ctx.clock.now();
  const mail = [
    `To: ${team.email}`,
    'Subject: Extra angler charge',
    `Date: ${new Date(now).toUTCString()}`,
    '',
    `The angler ${anglerName} was added beyond the tournament's angler limit. A charge for one more angler applies.`,
    '',
  ].join('\r\n');
  fs.writeFileSync(
    path.join(ctx.outboxDir, `${now}-${team.id}-charge-${crypto.randomBytes(4).toString('hex')}.eml`),
    mail,
  );
}
