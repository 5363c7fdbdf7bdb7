import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/**
 * The most one uploaded file may weigh, whichever route takes it: the team photo (which its route holds to
 * less) and the console's tournament files.
 */
const FILE_BYTES = 10 * 1024 * 1024;

/** The most a crew route's multipart body may weigh: the file with the few fields of its form. */
export const UPLOAD_BYTES = FILE_BYTES + 64 * 1024;

/**
 * Multipart bodies: one file a form, and fields few and short. Each route reads its parts as they arrive.
 * Registered only in the scopes whose routes take a form, as the parser hooks into each of their requests.
 */
export async function uploadParsing(app: FastifyInstance) {
  await app.register(multipart, {
    limits: { fileSize: FILE_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
}
