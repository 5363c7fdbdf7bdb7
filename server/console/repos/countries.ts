import { sql } from 'kysely';
import type { Db } from '../../db/database';

/** The country of that name (in any case), added when there is none. */
export async function countryIdFor(trx: Db, name: string): Promise<number> {
  const text = name.trim();
  const found = await trx
    .selectFrom('countries')
    .select('id')
    .where(sql<string>`lower(name)`, '=', text.toLowerCase())
    .executeTakeFirst();
  if (found) return found.id;
  // Ids are given here: the first countries were inserted with theirs, which an identity column never learnt.
  const next = await trx
    .selectFrom('countries')
    .select((eb) => eb.fn.max('id').as('n'))
    .executeTakeFirst();
  const id = Number(next?.n ?? 0) + 1;
  await trx.insertInto('countries').values({ id, name: text }).execute();
  return id;
}
