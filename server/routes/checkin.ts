import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import { addDays, regionWallClock } from '../clock';
import type { ServerContext } from '../context';
import { teamWrite } from '../afterCommit';
import { bumpVersion, lockTeam, type Db } from '../db';
import { badRequest, body, forbidden, notFound, query, readArray, readId, readObject } from '../http';
import { anglerOwner } from '../repos/anglers';
import {
  addExitAnglers,
  advanceExits,
  dayTaken,
  deleteExit,
  exitsOf,
  exitWithOwner,
  insertExit,
  isStepRecordOf,
  markLogbookSaved,
  saveCatch,
  setExitStatus,
  setStep,
  type CatchEntry,
  type Exit,
} from '../repos/exits';
import { moveCheckinDayPast, recordSync, teamContext, type TeamContext } from '../repos/registrations';
import { isSpeciesOf, slotOf } from '../repos/tournaments';
import { localCacheOf } from '../localCache';
import { SnapshotCache } from '../snapshotCache';
import { buildSnapshot } from '../snapshot';
import { isOpen, PHONE_CLOCK_ALLOWANCE_MS, STATUS, stepOpensAt } from '../workflow';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const newExitCode = () =>
  Array.from({ length: 6 }, () => CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)]).join('');

/** "MM/DD/YYYY" to "YYYY-MM-DD", or undefined for anything that is not a real date. */
export function parseExitDate(text: unknown): string | undefined {
  const m = typeof text === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text) : null;
  if (!m) return undefined;
  const iso = `${m[3]}-${m[1]}-${m[2]}`;
  const d = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : undefined;
}

/** A count as the app sends it: a whole number from 0, as a number or decimal text. */
function readCount(value: unknown): number {
  const n = typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > 100_000)
    throw badRequest('Invalid qt_peixes');
  return n;
}

export function checkinRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db, clock } = ctx;
  const snapshots = new SnapshotCache();

  const contextOf = async (trx: Db, teamId: number): Promise<TeamContext> => {
    const found = await teamContext(trx, teamId);
    if (!found) throw notFound('No tournament registration');
    return found;
  };

  /** The team's own exit, moved on by the clock; 404 for an unknown id, 403 for another team's. */
  const ownExit = async (
    trx: Db,
    teamId: number,
    exitId: number,
  ): Promise<{ exit: Exit; team: TeamContext }> => {
    const found = await exitWithOwner(trx, exitId);
    if (!found) throw notFound('Unknown exit');
    if (found.teamId !== teamId) throw forbidden();
    const team = await contextOf(trx, teamId);
    await advanceExits(trx, team.registration.id, team.region, clock.now());
    return { exit: (await exitWithOwner(trx, exitId))!.exit, team };
  };

  api.post('/api_checkin', { config: { body: 'query' } }, async (req, reply) => {
    const { teamId } = req;
    if (readId(query(req).idEquipe, 'idEquipe') !== teamId) throw forbidden();
    const now = clock.now();
    let body = snapshots.get(teamId, req.teamVersion, now);
    if (body === undefined) {
      // Built under the team's lock, so that the version kept with it is the one the body shows; the version
      // moves only when the clock moved an exit, so that servers building the same snapshot do not void
      // each other's.
      const cache = localCacheOf(db);
      let version = 0;
      body = await db.transaction().execute(async (trx) => {
        version = (await lockTeam(trx, teamId)) ?? 0;
        const team = await contextOf(trx, teamId);
        if (await advanceExits(trx, team.registration.id, team.region, now)) {
          cache?.versionMoving(teamId);
          await bumpVersion(trx, teamId);
          version += 1;
        }
        const text = JSON.stringify(await buildSnapshot(trx, team));
        const exits = await exitsOf(trx, team.registration.id);
        snapshots.set(teamId, version, text, exits, team.region.utc_offset_minutes, now);
        return text;
      });
      cache?.versionIs(teamId, version);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.post('/api_checkin_start', { config: { body: 'query' } }, async (req) => {
    const { teamId } = req;
    const q = query(req);
    if (readId(q.idEquipe, 'idEquipe') !== teamId) throw forbidden();
    const slotId = readId(q.idSaida, 'idSaida');
    const date = parseExitDate(q.dtSaida);
    if (!date) throw badRequest('Invalid dtSaida');
    return teamWrite(db, teamId, async (trx) => {
      const team = await contextOf(trx, teamId);
      const { tournament, registration, region } = team;
      const slot = await slotOf(trx, tournament.id, slotId);
      if (!slot) throw notFound('Unknown exit time');
      if (date < tournament.dt_inicio_inscricao || date > tournament.dt_fim_inscricao) {
        return { status: false, message: 'The exit date is outside the registration period.' };
      }
      if (registration.dia_checkin > tournament.qt_dias) {
        return { status: false, message: 'All tournament days are done.' };
      }
      if (await dayTaken(trx, registration.id, registration.dia_checkin))
        return { status: false, message: 'This day has started already.' };
      if (regionWallClock(clock.now(), region.utc_offset_minutes) >= `${date} ${slot.hr_fim}`) {
        return { status: false, message: 'That exit time has passed.' };
      }
      const exitId = await insertExit(trx, {
        registrationId: registration.id,
        day: registration.dia_checkin,
        status: STATUS.scheduled,
        date,
        slot,
        code: newExitCode(),
        deadline: `${addDays(date, 1)} 12:00:00`,
      });
      await setStep(trx, (await exitWithOwner(trx, exitId))!.exit, 2);
      await advanceExits(trx, registration.id, region, clock.now());
      return { status: true, idSaida: exitId };
    });
  });

  api.post('/api_checkin_cancelar', { config: { body: 'query' } }, async (req) => {
    const { teamId } = req;
    const exitId = readId(query(req).idSaida, 'idSaida');
    return teamWrite(db, teamId, async (trx) => {
      const { exit } = await ownExit(trx, teamId, exitId);
      if (exit.status !== STATUS.scheduled) {
        return { status: false, message: 'The departure can no longer be canceled.' };
      }
      await setExitStatus(trx, exit.id, STATUS.canceled);
      return { status: true };
    });
  });

  api.post('/api_checkin_zerar', { config: { body: 'query' } }, async (req) => {
    const { teamId } = req;
    const exitId = readId(query(req).idSaida, 'idSaida');
    return teamWrite(db, teamId, async (trx) => {
      const { exit } = await ownExit(trx, teamId, exitId);
      if (exit.status !== STATUS.canceled && exit.status !== STATUS.failed) {
        return { status: false, message: 'Only a canceled or failed day can be reset.' };
      }
      await deleteExit(trx, exit.id);
      return { status: true };
    });
  });

  api.post('/api_checkin_salvar_booklog', async (req) => {
    const { teamId } = req;
    const b = body(req);
    const exitId = readId(readObject(b.Saida, 'Saida').id, 'Saida.id');
    const entries = readArray(b.SaidaPeixe, 'SaidaPeixe');
    return teamWrite(db, teamId, async (trx) => {
      const { exit, team } = await ownExit(trx, teamId, exitId);
      const catchList = await readCatch(trx, team, entries, async (id) => {
        if (id !== exit.id) throw badRequest('SaidaPeixe names another exit');
      });
      // Open only at step 4: once saved (online or by a synced journal) the day has moved on to the checklist.
      if (exit.status !== STATUS.returned || exit.step !== 4 || exit.logbook_saved)
        return { status: false, message: 'The logbook is closed for this exit.' };
      await saveCatch(trx, exit.id, catchList.get(exit.id) ?? []);
      await advanceExits(trx, team.registration.id, team.region, clock.now());
      return { status: true };
    });
  });

  api.post('/api_enviar_checklist', async (req) => {
    const { teamId } = req;
    const b = body(req);
    const exitId = readId(readObject(b.Saida, 'Saida').id, 'Saida.id');
    const stepRecords = readArray(b.SaidaEtapa, 'SaidaEtapa', 10);
    const stepRecordId = readId(readObject(stepRecords[0], 'SaidaEtapa[0]').id, 'SaidaEtapa[0].id');
    const anglerIds = readArray(readObject(b.Pescador, 'Pescador').Pescador, 'Pescador.Pescador', 200).map(
      (id) => readId(id, 'Pescador'),
    );
    return teamWrite(db, teamId, async (trx) => {
      const { exit, team } = await ownExit(trx, teamId, exitId);
      for (const id of anglerIds) {
        const angler = await anglerOwner(trx, id);
        if (!angler || angler.removed) throw notFound('Unknown angler');
        if (angler.team_id !== teamId) throw forbidden();
      }
      if (exit.status !== STATUS.returned || exit.step !== 5) {
        return { status: false, message: 'The checklist is not open for this exit.' };
      }
      if (!(await isStepRecordOf(trx, exit.id, stepRecordId)))
        return { status: false, message: 'The checklist is out of date; reload the day.' };
      await addExitAnglers(trx, exit.id, anglerIds);
      await setExitStatus(trx, exit.id, STATUS.finished);
      await moveCheckinDayPast(trx, team.registration.id, exit.num_dia);
      return { status: true };
    });
  });

  /*
   * A phone's offline journal and logbook. Rules: entries for an exit that no longer exists are skipped,
   * another team's exit refuses the whole request; per exit the steps are applied before the catch, and
   * the catch is saved only for a departed exit whose logbook is not saved yet, so a replay changes
   * nothing; a step that the server's clock (with the phone-clock allowance) has not reached yet is not
   * applied, and nothing is. "OK" means that everything in the request is applied, or already was.
   */
  api.post('/api_sync_mobile', async (req, reply) => {
    const { teamId } = req;
    const b = body(req);
    const journal = readArray(b.SaidasEtapas, 'SaidasEtapas').map((raw) => {
      const entry = readObject(raw, 'SaidasEtapas entry');
      const step = readId(entry.etapas_id, 'etapas_id');
      if (step > 5) throw badRequest('Invalid etapas_id');
      return { exitId: readId(entry.saidas_id, 'saidas_id'), step };
    });
    const fishLog = b.SaidasPeixes == null ? [] : readArray(b.SaidasPeixes, 'SaidasPeixes');
    /**
     * The steps journalled for each exit and its catch, once every exit is vetted; entries for exits that
     * are gone are only counted.
     */
    const plan = async (trx: Db) => {
      const team = await contextOf(trx, teamId);
      const gone = new Set<number>();
      const vet = async (exitId: number) => {
        const found = await exitWithOwner(trx, exitId);
        if (!found) gone.add(exitId);
        else if (found.teamId !== teamId) throw forbidden();
      };
      for (const entry of journal) await vet(entry.exitId);
      const catchList = await readCatch(trx, team, fishLog, vet);
      let goneEntries = 0;
      const steps = new Map<number, number[]>();
      for (const entry of journal) {
        if (gone.has(entry.exitId)) goneEntries++;
        else if (steps.has(entry.exitId)) steps.get(entry.exitId)!.push(entry.step);
        else steps.set(entry.exitId, [entry.step]);
      }
      for (const [exitId, entries] of catchList)
        if (gone.has(exitId)) goneEntries += entries.length;
        else if (!steps.has(exitId)) steps.set(exitId, []);
      return { team, catchList, steps, goneEntries };
    };
    const highest = (journalled: number[]) => journalled.reduce((most, s) => Math.max(most, s), 0);
    // Counted for the metrics once the transaction commits: a rolled-back journal applied nothing.
    let applied = 0;
    let skipped = 0;
    const apply = () =>
      teamWrite(db, teamId, async (trx) => {
        const { team, catchList, steps, goneEntries } = await plan(trx);
        applied = 0;
        skipped = goneEntries;
        const now = clock.now();
        await advanceExits(trx, team.registration.id, team.region, now);
        const latest = regionWallClock(now + PHONE_CLOCK_ALLOWANCE_MS, team.region.utc_offset_minutes);
        for (const [exitId, journalled] of steps) {
          const step = highest(journalled);
          const exit = (await exitWithOwner(trx, exitId))!.exit;
          const entries = catchList.get(exitId);
          if (!isOpen(exit.status)) {
            skipped += journalled.length + (entries?.length ?? 0);
            continue;
          }
          const moving = journalled.filter((s) => s > exit.step && s >= 3).length;
          applied += moving;
          skipped += journalled.length - moving;
          if (step > exit.step && step >= 3) {
            if (stepOpensAt(exit, step)! > latest) throw EARLY;
            await setStep(trx, exit, step);
          }
          if (entries && !exit.logbook_saved) {
            if (Math.max(step, exit.step) < 3) throw EARLY;
            await saveCatch(trx, exitId, entries);
            applied += entries.length;
          } else if (entries) skipped += entries.length;
          // Reaching step 5 offline means the logbook was saved on the phone.
          if (step === 5) await markLogbookSaved(trx, exitId);
        }
        await advanceExits(trx, team.registration.id, team.region, now);
        await recordSync(trx, team.registration.id, now);
      });
    /**
     * Whether applying would change nothing, read without the team's lock: an empty sync, or one whose
     * every entry is in already, neither waits for it nor voids the team's cached snapshot. Exits only
     * move on, so what is in stays in whatever another request does meanwhile; moves of the clock are
     * the snapshot's to make.
     */
    const changesNothing = async () => {
      const { catchList, steps } = await plan(db);
      for (const [exitId, journalled] of steps) {
        const step = highest(journalled);
        const exit = (await exitWithOwner(db, exitId))?.exit;
        if (!exit || !isOpen(exit.status)) continue;
        if (step > exit.step && step >= 3) return false;
        if ((catchList.has(exitId) || step === 5) && !exit.logbook_saved) return false;
      }
      return true;
    };
    if (await changesNothing()) {
      ctx.metrics.synced(0, journal.length + fishLog.length);
      return reply.type('text/plain; charset=utf-8').send('OK');
    }
    try {
      await apply();
    } catch (error) {
      if (error !== EARLY) throw error;
      // Rolled back whole: the phone keeps its journal and sends it again later.
      return { status: false, message: 'The server has not reached these steps yet.' };
    }
    ctx.metrics.synced(applied, skipped);
    return reply.type('text/plain; charset=utf-8').send('OK');
  });
}

/** Thrown inside a transaction to roll back a journal that runs ahead of the server's clock. */
const EARLY = new Error('ahead of the clock');

/** Reads logbook entries, grouped by exit; `checkExit` vets each exit id named. */
async function readCatch(
  db: Db,
  team: TeamContext,
  entries: unknown[],
  checkExit: (exitId: number) => Promise<void>,
) {
  const byExit = new Map<number, CatchEntry[]>();
  for (const raw of entries) {
    const entry = readObject(raw, 'SaidaPeixe entry');
    const exitId = readId(entry.saidas_id, 'saidas_id');
    await checkExit(exitId);
    const speciesId = readId(entry.peixes_id, 'peixes_id');
    if (!(await isSpeciesOf(db, team.tournament.id, speciesId))) throw badRequest('Unknown species');
    const list = byExit.get(exitId) ?? [];
    list.push({ speciesId, count: readCount(entry.qt_peixes) });
    byExit.set(exitId, list);
  }
  return byExit;
}
