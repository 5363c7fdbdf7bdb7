// `npm run tournament -- import FILE [--dry-run]` loads a tournament file into the server's database (the
// same DATABASE_URL / DATABASE / DATA_DIR as `npm start`) and queues each team's invitation;
// `npm run tournament -- export ID` prints a tournament as that file.
import fs from 'node:fs';
import path from 'node:path';
import { COMMAND_LINE } from '../../server/console/repos/audit';
import { exportTournament, FileProblems, importTournament } from '../../server/console/tournamentFile';
import { openDatabase } from '../../server/db/database';

const root = path.resolve(__dirname, '../..');
const setting = (name: string, fallback: string) => process.env[name]?.trim() || fallback;

const USAGE = 'usage: npm run tournament -- import FILE [--dry-run] | export ID';

/** Where invitation links point: the configured origin, or the address `npm start` listens on. */
function linkOrigin(): string {
  const configured = process.env.PUBLIC_ORIGIN?.trim();
  if (configured) return configured;
  const host = setting('HOST', '127.0.0.1');
  return `http://${host.includes(':') ? `[${host}]` : host}:${setting('PORT', '8080')}`;
}

async function main(args: string[]): Promise<number> {
  const [command, target] = args.filter((a) => !a.startsWith('--'));
  const dryRun = args.includes('--dry-run');
  if (!target || (command !== 'import' && command !== 'export')) {
    console.error(USAGE);
    return 2;
  }
  let doc: unknown;
  if (command === 'import') {
    try {
      doc = JSON.parse(fs.readFileSync(target, 'utf8'));
    } catch (error) {
      console.error(`${target}: ${(error as Error).message}`);
      return 1;
    }
  }
  const dataDir = path.resolve(root, setting('DATA_DIR', 'data'));
  const database = await openDatabase(
    process.env.DATABASE_URL?.trim() ||
      path.resolve(root, setting('DATABASE', path.join(dataDir, 'corvanta.sqlite'))),
  );
  try {
    if (command === 'export') {
      const id = /^\d+$/.test(target) ? Number(target) : NaN;
      const file = Number.isSafeInteger(id) ? await exportTournament(database.db, id) : undefined;
      if (!file) {
        console.error(`no tournament with id ${target}`);
        return 1;
      }
      process.stdout.write(`${JSON.stringify(file, null, 2)}\n`);
      return 0;
    }
    const summary = await importTournament(database.db, doc, {
      now: Date.now(),
      linkOrigin: linkOrigin(),
      actor: COMMAND_LINE,
      dryRun,
    });
    const { regions, slots, species, divisions, teams } = summary.created;
    const counts = `${regions} regions, ${slots} slots, ${species} species, ${divisions} divisions, ${teams} teams`;
    if (dryRun) {
      console.log(`${target} is good: it would create the tournament "${summary.name}" with ${counts}.`);
      return 0;
    }
    console.log(`created tournament ${summary.tournamentId} "${summary.name}" with ${counts}`);
    console.log(
      `invitations queued: ${summary.invitations} (the server sends them within 30 s, or at its next start)`,
    );
    for (const email of summary.invited) console.log(`  ${email}`);
    return 0;
  } catch (error) {
    if (!(error instanceof FileProblems)) throw error;
    console.error(`${target}: ${error.problems.length} problem(s), nothing was written`);
    for (const problem of error.problems) console.error(`  ${problem}`);
    return 1;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
