import type { ServerContext } from '../context';
import { findPhoto } from '../day/photos';
import type { TypedApi } from '../http/wire';
import { PHOTO } from '../http/crewSchemas';

/** Whether an `If-None-Match` header names this entity tag (weak or strong, in a list, or `*`). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * Team photos, at the addresses the app was given. A photo's name changes with its picture, so a browser may
 * keep it for a day and then only asks whether it changed.
 */
export function photoRoutes(app: TypedApi, ctx: ServerContext) {
  app.get('/en/uploads/:name', { schema: PHOTO }, async (req, reply) => {
    const photo = await findPhoto(ctx.db, req.params.name);
    if (!photo) return reply.code(404).send({ status: false, message: 'Not found' });
    const etag = `"${photo.etag}"`;
    reply
      .header('ETag', etag)
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff');
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(photo.content_type).send(photo.data);
  });
}
