import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { isObject } from '../../protocol/tournamentRules';
import { HttpError } from '../http/errors';
import { fieldError, notFound } from './errors';
import { takeVersion, type VersionedTable } from './repos/versions';

/** The `version` an edit sends: that of the record its form was opened on. */
export function versionOf(req: FastifyRequest): number {
  const version = isObject(req.body) ? req.body.version : undefined;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1)
    throw fieldError('version', 'the version of the record as it was read');
  return version;
}

/**
 * Claims the record for this edit, under the edit's transaction: its version moves on. When another save
 * moved it on first, the edit is refused with 409 and the record as it is now, so that the director sees
 * what changed rather than undoing it; a record that is gone is a 404.
 */
export async function claimVersion(
  trx: Db,
  record: { table: VersionedTable; id: number; version: number; what: string },
  current: () => Promise<object | undefined>,
): Promise<number> {
  if (await takeVersion(trx, record.table, record.id, record.version)) return record.version + 1;
  const now = await current();
  if (!now) throw notFound(record.what);
  throw new HttpError(
    409,
    `Another director saved this ${record.what} after you opened it. Their values are shown beside yours; nothing was saved.`,
    { current: now },
  );
}

/** A record as its audit entries show it: its fields, without the version that every save moves. */
export const withoutVersion = <T extends { version?: number }>({ version: _, ...rest }: T) => rest;
