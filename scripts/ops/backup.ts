// npm run backup -- FILE: a consistent copy of the server's SQLite database, taken while it runs.
import path from 'node:path';
import { backupSqlite, databaseFileFromEnv } from '../../server/db/backup';

const root = path.resolve(__dirname, '../..');

async function main() {
  const target = process.argv[2];
  if (!target) throw new Error('Usage: npm run backup -- FILE');
  const database = databaseFileFromEnv(root, process.env);
  if (!database) throw new Error('DATABASE_URL names a PostgreSQL database: back it up with pg_dump');
  await backupSqlite(database, path.resolve(target));
  console.log(`backed up ${database} to ${path.resolve(target)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
