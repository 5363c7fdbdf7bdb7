import type { Db } from '../../db/database';

/** The tables whose records a console form edits, each with its `record_version`. */
export type VersionedTable = 'tournaments' | 'regions' | 'slots' | 'species' | 'teams' | 'divisions';

/**
 * Moves the record's version on when it is still `version`; false when the record has moved on already, or
 * is gone. On PostgreSQL the update holds the row until the transaction ends, so two saves of one version
 * cannot both pass.
 */
export async function takeVersion(trx: Db, table: VersionedTable, id: number, version: number) {
  const result = await trx
    .updateTable(table as 'tournaments')
    .set((eb) => ({ record_version: eb('record_version', '+', 1) }))
    .where('id', '=', id)
    .where('record_version', '=', version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
