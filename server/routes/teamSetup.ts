import type { FastifyRequest } from 'fastify';
import { teamWrite } from '../db/afterCommit';
import type { ServerContext } from '../context';
import { badRequest, HttpError, notFound, storableText } from '../http/errors';
import { saveTeamSetup, teamById, teamWithCountry } from '../db/repos/teams';
import { assertOwnTeam } from '../day/teamAccess';
import { imageKind, PHOTO_MAX_BYTES, savePhoto, photoUrl } from '../day/photos';
import { num, type TypedApi } from '../http/wire';
import { leaderProblem } from '../../protocol/tournamentRules';
import { checkSetupFields, CREW_SCHEMAS, endpoint } from '../http/crewSchemas';

/** A flag as the form sends it: the words true or false, a number's digits, or null. */
export function formFlag(value: string | undefined): number {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'false' || text === 'null' || text === 'undefined') return 0;
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text) !== 0 ? 1 : 0;
  return 1;
}

const digits = (value: string | undefined) => (value ?? '').replace(/\D/g, '').slice(0, 20);

/** The fields and the one photo of the set-up form; a body that does not parse as multipart is a 400. */
async function readSetupForm(req: FastifyRequest) {
  if (!req.isMultipart()) throw badRequest('A multipart form is expected');
  const fields: Record<string, string> = {};
  let photo: Buffer | undefined;
  try {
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

/** The team's profile: read as JSON, saved from a multipart form with an optional photo. */
export function teamSetupRoutes(api: TypedApi, ctx: ServerContext) {
  const { db } = ctx;

  api.post(endpoint('api_get_teamsetup'), { schema: CREW_SCHEMAS.api_get_teamsetup }, async (req) => {
    assertOwnTeam(req.teamId, num(req.body.id));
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

  api.post(
    endpoint('api_save_teamsetup'),
    { config: { body: 'multipart' }, schema: CREW_SCHEMAS.api_save_teamsetup },
    async (req) => {
      const { teamId } = req;
      const { fields, photo } = await readSetupForm(req);
      checkSetupFields(fields);
      assertOwnTeam(teamId, num(fields.id));
      const leaderWrong = leaderProblem(fields.nome_dono_equipe);
      if (leaderWrong) throw new HttpError(422, `Team leader's name: ${leaderWrong}`);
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
              nome_dono_equipe: fields.nome_dono_equipe,
              contact_phone: digits(fields.contact_phone),
              cellphone: digits(fields.cellphone),
              fl_corvanta_news: formFlag(fields.fl_corvanta_news),
              fl_partners_news: formFlag(fields.fl_partners_news),
            },
            photoFile,
          );
          return (await teamById(trx, teamId))!;
        },
        ctx.report,
      );
      return { status: true, image_url: photoUrl(ctx.replyOrigin(req), team) };
    },
  );
}
