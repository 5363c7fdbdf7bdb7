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

/**
 * A file's text, which must be UTF-8: read in another encoding (Windows-1252, say), a name such as "Tubarão"
 * would be stored with a stand-in for its "ã".
 */
function utf8Text(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(
      422,
      'The file is not UTF-8 text. Save it again as UTF-8 (in a spreadsheet, "CSV UTF-8") and choose it again.',
    );
  }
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
        file = utf8Text(await part.toBuffer());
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
