/*
 * Runs the migrations on a test database and compares the resulting columns with the descriptions
 * in `tables`. The engine that was opened decides which catalog is read, and both readers reduce
 * it to the same shape as the expectation, so one comparison serves SQLite and PostgreSQL. Table
 * names are compared before columns, since the column loop visits described tables only and would
 * pass over an extra one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase, type Database } from '../database';
import { rows, testDatabase } from '../../testing/database';
import { postgresType, sqliteType, tables, type Column } from './tables';

/**
 * One column reduced to what both engines' catalogs can tell. `generated` covers a default as well
 * as an id the database hands out, so the default's value itself is not compared.
 */
interface Found {
  type: string;
  nullable: boolean;
  generated: boolean;
  key: boolean;
}
type Described = Record<string, Record<string, Found>>;

// The migrations' own bookkeeping, beside the tables they make.
const BOOKKEEPING = new Set(['schema_version', 'sqlite_sequence']);

/** A table whose key is one integer column: SQLite hands that column out itself and never stores NULL in it. */
const rowidOf = (columns: Record<string, Column>) => {
  // `steps` has the single integer key `id`, which is returned; `exit_catch` has two key columns,
  // so neither is a rowid and the result is undefined.
  const keys = Object.entries(columns).filter(([, column]) => column.key);
  return keys.length === 1 && keys[0][1].kind !== 'text' && keys[0][1].kind !== 'blob'
    ? keys[0][0]
    : undefined;
};

function expected(engine: Database['engine']): Described {
  const types = engine === 'sqlite' ? sqliteType : postgresType;
  return Object.fromEntries(
    Object.entries(tables).map(([table, columns]: [string, Record<string, Column>]) => {
      // `steps.id` is described as a key but not as generated, yet SQLite would fill it in when
      // left out. It is therefore expected as generated there, while PostgreSQL is held to the
      // description as written.
      const rowid = engine === 'sqlite' ? rowidOf(columns) : undefined;
      return [
        table,
        Object.fromEntries(
          Object.entries(columns).map(([name, column]) => [
            name,
            {
              type: types[column.kind],
              nullable: column.nullable === true,
              generated: column.generated === true || name === rowid,
              key: column.key === true,
            },
          ]),
        ),
      ];
    }),
  );
}

async function onSqlite({ db }: Database): Promise<Described> {
  const names = await rows<{ name: string }>(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const found: Described = {};
  for (const { name: table } of names) {
    if (BOOKKEEPING.has(table)) continue;
    const columns = await rows<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>(db, `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`, table);
    // `pk` is the column's place in the primary key counted from 1, and 0 outside it, so a second
    // key column has 2.
    const keys = columns.filter((c) => c.pk > 0);
    const rowid = keys.length === 1 && keys[0].type === 'INTEGER' ? keys[0].name : undefined;
    found[table] = Object.fromEntries(
      columns.map((c) => [
        c.name,
        {
          type: c.type,
          nullable: c.notnull === 0 && c.name !== rowid,
          generated: c.dflt_value !== null || c.name === rowid,
          key: c.pk > 0,
        },
      ]),
    );
  }
  return found;
}

async function onPostgres({ db }: Database): Promise<Described> {
  const columns = await rows<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    db,
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  const keys = await rows<{ table_name: string; column_name: string }>(
    db,
    `SELECT k.table_name, k.column_name FROM information_schema.table_constraints c
     JOIN information_schema.key_column_usage k
       ON k.constraint_schema = c.constraint_schema AND k.constraint_name = c.constraint_name
     WHERE c.constraint_type = 'PRIMARY KEY' AND c.table_schema = current_schema()`,
  );
  // Table and column are joined, as in `steps.id`, because a column name such as `id` recurs
  // across tables.
  const keyed = new Set(keys.map((k) => `${k.table_name}.${k.column_name}`));
  const found: Described = {};
  for (const c of columns) {
    if (BOOKKEEPING.has(c.table_name)) continue;
    // The rows are flat, one per column, so a table's entry is made at its first column. An
    // identity column has a null `column_default`, hence the separate check of `is_identity`.
    (found[c.table_name] ??= {})[c.column_name] = {
      type: c.data_type,
      nullable: c.is_nullable === 'YES',
      generated: c.column_default !== null || c.is_identity === 'YES',
      key: keyed.has(`${c.table_name}.${c.column_name}`),
    };
  }
  return found;
}

describe('the tables the migrations make', () => {
  it('are the described tables, each column of the described type, nullability, default and key, and nothing else', async () => {
    const place = await testDatabase();
    const database = await openDatabase(place.location);
    try {
      const found = database.engine === 'sqlite' ? await onSqlite(database) : await onPostgres(database);
      const want = expected(database.engine);
      assert.deepEqual(Object.keys(found).sort(), Object.keys(want).sort());
      for (const table of Object.keys(want)) assert.deepEqual(found[table], want[table], table);
    } finally {
      await database.close();
      await place.drop();
    }
  });
});
