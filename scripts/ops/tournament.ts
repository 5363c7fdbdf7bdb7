// `npm run tournament -- import FILE [--dry-run]` loads a tournament file into the server's database (the
// same DATABASE_URL / DATABASE / DATA_DIR as `npm start`) and queues each team's invitation;
// `npm run tournament -- export ID` prints a tournament as that file.
import fs from 'node:fs';
import path from 'node:path';
import { COMMAND_LINE } from '../../server/console/repos/audit';
import { exportTournament, FileProblems, importTournament } from '../../server/console/tournamentFile';
import { openDatabase } from '../../server/db/database';

const root = path.resolve(__dirname, '../..');
/**
 * A variable that is blank or only spaces counts as unset, which is why this uses || and not ??.
 */
const setting = (name: string, fallback: string) => process.env[name]?.trim() || fallback;

const USAGE = 'usage: npm run tournament -- import FILE [--dry-run] | export ID';

// As much as the console takes: 500 teams with their anglers come to a few hundred kilobytes.
const FILE_LIMIT = 10 * 1024 * 1024;

/**
 * The tournament file as JSON, or a line that says why not. Only a regular file is read (a device or a
 * pipe would never end), at most FILE_LIMIT of it, and the line never repeats what the file holds: pointed
 * at the wrong file, the command would otherwise print some of it.
 */
function readDocument(file: string): { doc: unknown } | { problem: string } {
  let fd: number;
  try {
    // Not blocking, so that opening a pipe with no writer does not hang before it can be refused.
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  } catch (error) {
    return { problem: `cannot be opened (${(error as NodeJS.ErrnoException).code ?? 'error'})` };
  }
  let bytes: Buffer;
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) return { problem: 'not a regular file' };
    if (stat.size > FILE_LIMIT) return { problem: `larger than ${FILE_LIMIT / 1024 / 1024} MB` };
    // Read to the limit and a byte past it, whatever the size said: the file may be growing.
    bytes = Buffer.alloc(FILE_LIMIT + 1);
    let length = 0;
    for (let n = 1; n > 0 && length < bytes.length; length += n) {
      n = fs.readSync(fd, bytes, length, bytes.length - length, null);
    }
    if (length > FILE_LIMIT) return { problem: `larger than ${FILE_LIMIT / 1024 / 1024} MB` };
    bytes = bytes.subarray(0, length);
  } catch (error) {
    return { problem: `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` };
  } finally {
    fs.closeSync(fd);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { problem: 'not UTF-8 text' };
  }
  try {
    return { doc: JSON.parse(text) };
  } catch {
    return { problem: 'not a JSON document' };
  }
}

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
    const read = readDocument(target);
    if ('problem' in read) {
      console.error(`${target}: ${read.problem}, nothing was written`);
      return 1;
    }
    doc = read.doc;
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
    const registered = summary.registered > 0 ? `, and register ${summary.registered} existing teams` : '';
    const counts = `${regions} regions, ${slots} slots, ${species} species, ${divisions} divisions, ${teams} teams${registered}`;
    if (dryRun) {
      console.log(`${target} is good: it would create the tournament "${summary.name}" with ${counts}.`);
      for (const note of summary.notes) console.log(`  ${note}`);
      return 0;
    }
    console.log(`created tournament ${summary.tournamentId} "${summary.name}" with ${counts}`);
    for (const note of summary.notes) console.log(`  ${note}`);
    console.log(
      `invitations queued: ${summary.invitations} (the server sends them within 30 s, or at its next start)`,
    );
    for (const email of summary.invited) console.log(`  ${email}`);
    return 0;
  } catch (error) {
    if (!(error instanceof FileProblems)) {
      // One line for the operator: a database that failed under the import has nothing of it.
      console.error(
        `${target}: the import failed (${error instanceof Error ? error.message : String(error)}), nothing was written`,
      );
      return 1;
    }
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
