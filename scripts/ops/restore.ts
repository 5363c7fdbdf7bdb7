// npm run restore -- FILE: puts a backup back as the server's SQLite database, with the server stopped.
import path from 'node:path';
import { databaseFileFromEnv, restoreSqlite } from '../../server/db/backup';

const root = path.resolve(__dirname, '../..');

async function main() {
  const source = process.argv[2];
  if (!source) throw new Error('Usage: npm run restore -- FILE');
  const database = databaseFileFromEnv(root, process.env);
  if (!database) throw new Error('DATABASE_URL names a PostgreSQL database: restore it with pg_restore');
  await restoreSqlite(path.resolve(source), database);
  console.log(`restored ${database} from ${path.resolve(source)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
