import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { readId, storableText, HttpError } from '../http/errors';
import { notFound } from './errors';
import { tournamentById } from './repos/tournaments';

/** The record's id of a `/…/:id` address. */
export const idParam = (req: FastifyRequest) => readId((req.params as { id: string }).id, 'id');

/** The tournament of the request's `:id`, or 404. */
export async function tournamentOf(ctx: ServerContext, req: FastifyRequest) {
  const tournament = await tournamentById(ctx.db, idParam(req));
  if (!tournament) throw notFound('tournament');
  return tournament;
}

/** A multipart form's yes: "1" or "true". */
export const fieldSaysYes = (value: string | undefined) => value === '1' || value === 'true';

/** The multipart form's one file and its text fields; a file in another field or a second one is refused. */
export async function readUpload(
  req: FastifyRequest,
): Promise<{ file?: string; fields: Record<string, string> }> {
  const fields: Record<string, string> = {};
  let file: string | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file !== undefined)
          throw new HttpError(400, 'One file, in the field "file".');
        file = (await part.toBuffer()).toString('utf8');
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode === 413) throw error;
    throw new HttpError(400, 'Malformed multipart body.');
  }
  if (file !== undefined && !storableText(file))
    throw new HttpError(400, 'The file holds text that cannot be stored.');
  return { file, fields };
}
