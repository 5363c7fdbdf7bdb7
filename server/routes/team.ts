/*
 * Serves a team's messages, anglers and set-up profile, and reads the multipart form that saves
 * the profile. The handlers check the team id claimed in the request against req.teamId before
 * they touch the database, and pass req.teamId on to the queries. Changes run inside teamWrite,
 * with their lookups made on the same trx, so a check and the write that rests on it see one
 * transaction. Expected refusals, such as an unknown angler, come back as status false, while bad
 * input and foreign ids are thrown as errors.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { teamWrite } from '../afterCommit';
import type { Db } from '../db';
import type { ServerContext } from '../context';
import { badRequest, body, forbidden, HttpError, notFound, readId, readObject, storableText } from '../http';
import { queueMail } from '../outbox';
import {
  activeAnglerCount,
  addAngler,
  ANGLER_STATUS,
  anglerList,
  anglerOwner,
  removeAngler,
  renameAngler,
} from '../repos/anglers';
import { deleteMessageFor, messageList } from '../repos/messages';
import { teamContext } from '../repos/registrations';
import { saveTeamSetup, teamById, teamWithCountry } from '../repos/teams';
import { imageKind, PHOTO_MAX_BYTES, savePhoto } from '../uploads';
import { photoUrl } from './session';

/** A flag as the form sends it: the words true or false, a number's digits, or null. */
export function formFlag(value: string | undefined): number {
  // Digits are compared as a number, so "0" and "0.0" give 0 while "1" and "-1" give 1. A missing
  // field counts as an empty one and gives 0; other words, such as "on", give 1.
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'false' || text === 'null' || text === 'undefined') return 0;
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text) !== 0 ? 1 : 0;
  return 1;
}

/**
 * Drops everything but digits and keeps the first 20: "+12 (34) 56-78" becomes "12345678", and a
 * missing field becomes an empty string.
 */
const digits = (value: string | undefined) => (value ?? '').replace(/\D/g, '').slice(0, 20);

/**
 * Only a value of the wrong type is thrown as a bad request. Null, missing, blank and overlong
 * text all come back as an empty string, which the caller answers as a missing field; the length
 * is measured after trimming, so 200 letters with spaces around them still pass a max of 200.
 */
function anglerText(value: unknown, name: string, max: number): string {
  if (value != null && typeof value !== 'string') throw badRequest(`Invalid ${name}`);
  const text = (value ?? '').trim();
  return text.length > max ? '' : text;
}

/** The fields and the one photo of the set-up form; a body that does not parse as multipart is a 400. */
async function readSetupForm(req: FastifyRequest) {
  if (!req.isMultipart()) throw badRequest('A multipart form is expected');
  const fields: Record<string, string> = {};
  let photo: Buffer | undefined;
  try {
    // Parts are handled in the order they arrive, and each file must be read to its end before the
    // loop can move on. A second image, or a file under another field name, ends the request; a
    // text field sent twice keeps its last value.
    for await (const part of req.parts({ limits: { fileSize: PHOTO_MAX_BYTES } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || photo) throw badRequest('Unexpected file');
        photo = await part.toBuffer();
      } else if (typeof part.value === 'string' && storableText(part.value)) {
        fields[part.fieldname] = part.value;
      } else {
        throw badRequest(`Invalid ${part.fieldname}`);
      }
    }
  } catch (error) {
    // Our own refusals and the size limits keep their status; anything else the parser met is a bad body.
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode === 413) throw error;
    throw badRequest('Malformed multipart body');
  }
  return { fields, photo };
}

export function teamRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  const ownTeam = (teamId: number, claimed: unknown, name: string) => {
    // readId runs first, so an unreadable id is refused under the field's name before the
    // comparison with the request's own team.
    if (readId(claimed, name) !== teamId) throw forbidden();
  };
  const registered = async (trx: Db, teamId: number) => {
    const found = await teamContext(trx, teamId);
    if (!found) throw notFound('No tournament registration');
    return found;
  };
  /** The team's own angler, for a change; undefined when there is none by that id. */
  const ownAngler = async (trx: Db, teamId: number, anglerId: number) => {
    const angler = await anglerOwner(trx, anglerId);
    // Removal is tested before ownership: an angler already removed gives undefined even if
    // another team had it, and only a present angler of another team is forbidden.
    if (!angler || angler.removed) return undefined;
    if (angler.team_id !== teamId) throw forbidden();
    return angler;
  };

  api.post('/api_list_mensagens', async (req) => {
    const b = body(req);
    ownTeam(req.teamId, b.equipe_id, 'equipe_id');
    const { region } = await registered(db, req.teamId);
    if (readId(b.country_id, 'country_id') !== region.country_id) throw forbidden();
    return messageList(db, req.teamId, region.country_id);
  });

  api.post('/api_exluir_mensagem', async (req) => {
    const { teamId } = req;
    const m = readObject(body(req).Mensagem, 'Mensagem');
    ownTeam(teamId, m.equipe_id, 'equipe_id');
    const { region } = await registered(db, teamId);
    if (readId(m.country_id, 'country_id') !== region.country_id) throw forbidden();
    const messageId = readId(m.id, 'id');
    return teamWrite(db, teamId, async (trx) => {
      // Looked up on trx, so the deletion goes ahead only for a message this team's list holds
      // within the same transaction.
      const visible = (await messageList(trx, teamId, region.country_id)).some(
        (e) => e.Mensagem.id === messageId,
      );
      if (!visible) return { status: false, mensagem: 'Message not found.' };
      await deleteMessageFor(trx, messageId, teamId);
      return messageList(trx, teamId, region.country_id);
    });
  });

  api.post('/api_list_pescadores', async (req) => {
    ownTeam(req.teamId, body(req).equipe_id, 'equipe_id');
    return anglerList(db, req.teamId);
  });

  api.post('/api_add_pescadores', async (req) => {
    const { teamId } = req;
    const p = readObject(body(req).Pescador, 'Pescador');
    ownTeam(teamId, p.equipes_id, 'equipes_id');
    const name = anglerText(p.nome_completo, 'nome_completo', 200);
    const email = anglerText(p.email, 'email', 320);
    // A null or missing id means a new angler; a given id means a change to an existing one.
    const anglerId = p.id == null ? undefined : readId(p.id, 'id');
    if (name === '' || email === '') return { status: false, mensagem: 'Name and e-mail are required.' };
    const cap = ctx.settings.anglerCap;
    // Set inside the transaction and read after it, so that sending starts only once teamWrite has
    // returned. If teamWrite throws, the sending step is never reached.
    let mailQueued = false;
    const reply = await teamWrite(
      db,
      teamId,
      async (trx) => {
        // A change leaves the number of anglers as it was, so this branch returns before the
        // registration, the cap and the charge are looked at.
        if (anglerId !== undefined) {
          if (!(await ownAngler(trx, teamId, anglerId)))
            return { status: false, mensagem: 'Angler not found.' };
          await renameAngler(trx, anglerId, name, email);
          return { status: true, pescadores: await anglerList(trx, teamId) };
        }
        const { tournament, team } = await registered(trx, teamId);
        const count = await activeAnglerCount(trx, teamId);
        if (count >= cap) return { status: false, mensagem: `A team can have at most ${cap} anglers.` };
        // The count is taken before the new angler is added. With qt_pescadores at 4, a team of 3
        // gets its fourth angler free (3 >= 4 is false), and a team of 4 is charged for the fifth.
        // An unlimited tournament or a null limit never charges, but the cap above still holds.
        const charged =
          !tournament.fl_pescador_ilimitado &&
          tournament.qt_pescadores != null &&
          count >= tournament.qt_pescadores;
        await addAngler(
          trx,
          teamId,
          name,
          email,
          charged ? ANGLER_STATUS.awaitingPayment : ANGLER_STATUS.active,
        );
        if (charged) {
          // Queued on the same trx as the angler, so the charge notice and the angler are stored
          // together or not at all.
          await queueMail(
            trx,
            {
              to: team.email,
              subject: 'Extra angler charge',
              body: [
                `The angler ${name} was added beyond the tournament's angler limit. A charge for one more angler applies.`,
              ],
            },
            ctx.clock.now(),
            `${team.id}-charge`,
          );
          mailQueued = true;
        }
        return { status: true, pescadores: await anglerList(trx, teamId) };
      },
      ctx.report,
    );
    if (mailQueued) await ctx.sendMail();
    return reply;
  });

  api.post('/api_delete_pescadores', async (req) => {
    const { teamId } = req;
    const b = body(req);
    ownTeam(teamId, b.equipe_id, 'equipe_id');
    const anglerId = readId(b.id, 'id');
    return teamWrite(db, teamId, async (trx) => {
      if (!(await ownAngler(trx, teamId, anglerId))) return { status: false, mensagem: 'Angler not found.' };
      await removeAngler(trx, anglerId);
      return { status: true, pescadores: await anglerList(trx, teamId) };
    });
  });

  api.post('/api_get_teamsetup', async (req) => {
    ownTeam(req.teamId, body(req).id, 'id');
    const team = await teamWithCountry(db, req.teamId);
    if (!team) throw notFound('Unknown team');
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
        image_url: photoUrl(ctx.replyOrigin(req), team),
      },
    };
  });

  api.post('/api_save_teamsetup', { config: { body: 'multipart' } }, async (req) => {
    const { teamId } = req;
    const { fields, photo } = await readSetupForm(req);
    ownTeam(teamId, fields.id, 'id');
    if (fields.nome_dono_equipe === undefined) throw badRequest('Invalid nome_dono_equipe');
    // The kind is worked out from the photo's bytes, not from the file name or type the form
    // declares. An empty file is still a Buffer, hence truthy, and goes through this check too.
    const kind = photo ? imageKind(photo) : undefined;
    if (photo && !kind) throw new HttpError(415, 'The photo must be a JPEG, PNG or HEIC image');
    const team = await teamWrite(
      db,
      teamId,
      async (trx) => {
        const before = (await teamById(trx, teamId))!;
        // In the team's own transaction: the team never names a photo that was not stored, nor loses one.
        const photoFile =
          photo && kind
            ? await savePhoto(trx, teamId, photo, kind, before.photo_file, ctx.clock.now())
            : undefined;
        await saveTeamSetup(
          trx,
          teamId,
          {
            nome_dono_equipe: fields.nome_dono_equipe.slice(0, 200),
            contact_phone: digits(fields.contact_phone),
            cellphone: digits(fields.cellphone),
            fl_corvanta_news: formFlag(fields.fl_corvanta_news),
            fl_partners_news: formFlag(fields.fl_partners_news),
          },
          photoFile,
        );
        // Read again after the save, so that the address in the answer is built from the photo
        // name now stored, whether or not a new photo came.
        return (await teamById(trx, teamId))!;
      },
      ctx.report,
    );
    return { status: true, image_url: photoUrl(ctx.replyOrigin(req), team) };
  });
}
