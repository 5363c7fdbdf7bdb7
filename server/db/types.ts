import type { Kysely } from 'kysely';
import type { Schema } from './migrations/tables';

export type { Schema } from './migrations/tables';

/** The one query layer, on either engine; a transaction is one too. */
export type Db = Kysely<Schema>;

/** Work that must follow a transaction's commit, such as telling the caches of a new version. */
export interface Effects {
  /** Runs after the commit, never before, and not at all if the transaction does not commit. */
  afterCommit(run: () => void): void;
}
