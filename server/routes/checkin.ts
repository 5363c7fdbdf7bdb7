/*
 * Registers the HTTP routes that carry a crew through a tournament day: reading the day as one
 * JSON snapshot, starting, canceling or resetting an exit, saving the logbook, closing the
 * checklist and syncing a journal of steps. An exit's status and step decide what is allowed, so
 * the logbook needs step 4 and the checklist step 5. A call that comes at the wrong moment gets
 * `status: false` with a message, while malformed input and foreign ids are thrown as HTTP errors.
 * The online changes run through `teamWrite`, and the snapshot opens its own transaction and
 * shares one in-memory cache between requests.
 */
import { heardFrom } from '../day/heardFrom';
import crypto from 'node:crypto';
import { addDays, regionWallClock } from '../day/clock';
import type { ServerContext } from '../context';
import { teamWrite } from '../db/afterCommit';
import { bumpVersion, lockTeam, type Db } from '../db/database';
import { badRequest, forbidden, notFound } from '../http/errors';
import { anglerOwner } from '../db/repos/anglers';
import {
  addExitAnglers,
  deleteExit,
  exitAnglerIds,
  exitOfDay,
  exitsOf,
  exitWithOwner,
  insertExit,
  isStepRecordOf,
  saveCatch,
  setExitStatus,
  type Exit,
} from '../db/repos/exits';
import { advanceExits, setStep } from '../day/exitMoves';
import { moveCheckinDayPast } from '../db/repos/registrations';
import { slotOf } from '../db/repos/tournaments';
import { localCacheOf } from '../db/localCache';
import { SnapshotCache } from '../day/snapshotCache';
import { buildSnapshot } from '../day/snapshot';
import { applySync, readCatch } from '../day/syncApply';
import { assertOwnTeam, ownExit, registered } from '../day/teamAccess';
import { num, type TypedApi } from '../http/wire';
import { STATUS } from '../day/workflow';
import { checkFirstStepRecord, CREW_SCHEMAS, endpoint } from '../http/crewSchemas';

/**
 * Holds 32 characters, without I, O, 0 and 1, which are easily misread, so six of them give 32^6,
 * or about 1.07 billion, codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * `randomInt` excludes its upper bound, so the index runs from 0 to 31 with equal chances.
 */
export const newExitCode = () =>
  Array.from({ length: 6 }, () => CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)]).join('');

/** "MM/DD/YYYY" to "YYYY-MM-DD", or undefined for anything that is not a real date. */
export function parseExitDate(text: unknown): string | undefined {
  // Anything but a string gives null here, and so does a date without leading zeros such as
  // "2/3/2026".
  const m = typeof text === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text) : null;
  if (!m) return undefined;
  const iso = `${m[3]}-${m[1]}-${m[2]}`;
  const d = new Date(`${iso}T00:00:00Z`);
  // The NaN test must come first, because `toISOString` throws on an invalid date such as month
  // 13. Comparing the text catches a day that rolls over: "02/30/2026" becomes 2026-02-30, which
  // may parse as March 2 and then no longer equals `iso`.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : undefined;
}

/** Two lists of anglers alike, as the checklist stores them: in order, each at its first place. */
const sameList = (stored: number[], sent: number[]) => {
  // A Set keeps the order of first insertion, so a sent [7, 3, 7] becomes [7, 3], which matches a
  // stored [7, 3] but not [3, 7].
  const first = [...new Set(sent)];
  // Without the length test, a stored list with more anglers at its end would pass as the same.
  return first.length === stored.length && first.every((id, i) => id === stored[i]);
};

const QUERY_ONLY = { body: 'query' } as const;
const JSON_TYPE = 'application/json; charset=utf-8';

/** The check-in day: its snapshot, the steps the app takes online, and the offline journal's sync. */
export function checkinRoutes(api: TypedApi, ctx: ServerContext) {
  const { db, clock, report } = ctx;
  const snapshots = new SnapshotCache();

  api.post(
    endpoint('api_checkin'),
    { config: QUERY_ONLY, schema: CREW_SCHEMAS.api_checkin },
    // Not async: a snapshot kept in memory is sent at once, and only a build waits for the database.
    (req, reply) => {
      const { teamId } = req;
      assertOwnTeam(teamId, num(req.query.idEquipe));
      // One reading of the clock serves the cache lookup, the exit moves and the cache entry, so
      // they agree on the moment.
      const now = clock.now();
      heardFrom(db, teamId, now, report);
      // The lookup takes the time as well as the version, since an exit can move by the clock
      // alone.
      const kept = snapshots.get(teamId, req.teamVersion, now);
      if (kept !== undefined) return reply.type(JSON_TYPE).send(kept);
      // Built under the team's lock, so that the version kept with it is the one the body shows; the
      // version moves only when the clock moved an exit, so that servers building the same snapshot do
      // not void each other's.
      const cache = localCacheOf(db);
      // Declared outside the transaction because the step after the commit needs the final value
      // too.
      let version = 0;
      return db
        .transaction()
        .execute(async (trx) => {
          version = (await lockTeam(trx, teamId)) ?? 0;
          const team = await registered(trx, teamId, now);
          // Exits are moved before the snapshot is built, so the body shows where they stand at
          // `now`.
          if (await advanceExits(trx, team.registration.id, team.region, now)) {
            cache?.versionMoving(teamId);
            await bumpVersion(trx, teamId);
            // Follows the bump in the database: a team locked at version 7 whose exit moved is
            // cached under 8.
            version += 1;
          }
          const body = Buffer.from(JSON.stringify(await buildSnapshot(trx, team)));
          const exits = await exitsOf(trx, team.registration.id);
          snapshots.set(teamId, version, body, exits, team.region.utc_offset_minutes, now, team.shownUntilMs);
          return body;
        })
        .then((body) => {
          // Reached only once the transaction has succeeded; a failed one rejects the promise and
          // skips this.
          cache?.versionIs(teamId, version);
          return reply.type(JSON_TYPE).send(body);
        });
    },
  );

  api.post(
    endpoint('api_checkin_start'),
    { config: QUERY_ONLY, schema: CREW_SCHEMAS.api_checkin_start },
    async (req) => {
      const { teamId } = req;
      const q = req.query;
      assertOwnTeam(teamId, num(q.idEquipe));
      const slotId = num(q.idSaida);
      const date = parseExitDate(q.dtSaida);
      if (!date) throw badRequest('Invalid dtSaida');
      return teamWrite(
        db,
        teamId,
        async (trx) => {
          const team = await registered(trx, teamId, clock.now());
          const { tournament, registration, region } = team;
          const slot = await slotOf(trx, tournament.id, slotId);
          if (!slot) throw notFound('Unknown exit time');
          // Both bounds are included. Comparing as text follows the calendar because the year
          // comes first, then the month, then the day.
          if (date < tournament.dt_inicio_inscricao || date > tournament.dt_fim_inscricao) {
            return { status: false, message: 'The exit date is outside the registration period.' };
          }
          // Closing a day's checklist moves `dia_checkin` on, so with three tournament days a
          // value of 4 means that nothing is left to start.
          if (registration.dia_checkin > tournament.qt_dias) {
            return { status: false, message: 'All tournament days are done.' };
          }
          const taken = await exitOfDay(trx, registration.id, registration.dia_checkin);
          // The same choice again is a try whose answer was lost after it committed: it gets that answer.
          if (taken && taken.dt_saida === date && taken.slot_id === slot.id) {
            return { status: true, idSaida: taken.id };
          }
          if (taken) return { status: false, message: 'This day has started already.' };
          // The comparison uses the region's local time, and the exact end of the slot already
          // counts as passed. It comes after the check for a repeated choice, so a retry that
          // arrives late still gets its exit id.
          if (regionWallClock(clock.now(), region.utc_offset_minutes) >= `${date} ${slot.hr_fim}`) {
            return { status: false, message: 'That exit time has passed.' };
          }
          // The deadline is noon of the following day: an exit on 2026-12-23 gets "2026-12-24
          // 12:00:00".
          const exitId = await insertExit(trx, {
            registrationId: registration.id,
            day: registration.dia_checkin,
            status: STATUS.scheduled,
            date,
            slot,
            code: newExitCode(),
            deadline: `${addDays(date, 1)} 12:00:00`,
          });
          // `insertExit` gives back only the id, so the row is read again for `setStep`, which
          // takes a whole exit.
          await setStep(trx, (await exitWithOwner(trx, exitId))!.exit, 2);
          // Lets the clock act on the new exit at once, without waiting for the next snapshot.
          await advanceExits(trx, registration.id, region, clock.now());
          return { status: true, idSaida: exitId };
        },
        report,
      );
    },
  );

  /** A route that changes one of the team's own exits, named by `idSaida`, under the team's lock. */
  const onOwnExit = (
    name: 'api_checkin_cancelar' | 'api_checkin_zerar',
    change: (trx: Db, exit: Exit) => Promise<{ status: boolean; message?: string }>,
  ) =>
    api.post(endpoint(name), { config: QUERY_ONLY, schema: CREW_SCHEMAS[name] }, async (req) => {
      const { teamId } = req;
      const exitId = num(req.query.idSaida);
      // The exit is looked up inside the transaction, so the status that `change` tests is the one
      // it then acts on.
      return teamWrite(
        db,
        teamId,
        async (trx) => change(trx, (await ownExit(trx, teamId, exitId, clock.now())).exit),
        report,
      );
    });

  onOwnExit('api_checkin_cancelar', async (trx, exit) => {
    if (exit.status !== STATUS.scheduled) {
      return { status: false, message: 'The departure can no longer be canceled.' };
    }
    await setExitStatus(trx, exit.id, STATUS.canceled);
    return { status: true };
  });

  onOwnExit('api_checkin_zerar', async (trx, exit) => {
    if (exit.status !== STATUS.canceled && exit.status !== STATUS.failed) {
      return { status: false, message: 'Only a canceled or failed day can be reset.' };
    }
    // With the row gone, `exitOfDay` finds nothing for this day and the team can start it again.
    await deleteExit(trx, exit.id);
    return { status: true };
  });

  api.post(
    endpoint('api_checkin_salvar_booklog'),
    { schema: CREW_SCHEMAS.api_checkin_salvar_booklog },
    async (req) => {
      const { teamId } = req;
      const exitId = num(req.body.Saida.id);
      return teamWrite(
        db,
        teamId,
        async (trx) => {
          const { exit, team } = await ownExit(trx, teamId, exitId, clock.now());
          // The callback runs for exit ids named in the catch, and one that is not this exit ends
          // the request with a 400 before anything is saved.
          const catchList = await readCatch(trx, team, req.body.SaidaPeixe, async (id) => {
            if (id !== exit.id) throw badRequest('SaidaPeixe names another exit');
          });
          // Open only at step 4: once saved (online or by a synced journal) the day has moved on to the
          // checklist.
          if (exit.status !== STATUS.returned || exit.step !== 4 || exit.logbook_saved)
            return { status: false, message: 'The logbook is closed for this exit.' };
          // A request without catches for this exit saves an empty list, which is a valid logbook.
          await saveCatch(trx, exit.id, catchList.get(exit.id) ?? [], clock.now());
          // Runs after the save, so that the move to the next step can see the saved logbook.
          await advanceExits(trx, team.registration.id, team.region, clock.now());
          return { status: true };
        },
        report,
      );
    },
  );

  api.post(endpoint('api_enviar_checklist'), { schema: CREW_SCHEMAS.api_enviar_checklist }, async (req) => {
    const { teamId } = req;
    const b = req.body;
    const exitId = num(b.Saida.id);
    const first = b.SaidaEtapa[0];
    // Must precede the read of `id` below, whose cast relies on this check.
    checkFirstStepRecord(first);
    const stepRecordId = num((first as { id: number | string }).id);
    const anglerIds = b.Pescador.Pescador.map(num);
    return teamWrite(
      db,
      teamId,
      async (trx) => {
        const { exit, team } = await ownExit(trx, teamId, exitId, clock.now());
        // Checks the whole list before the first write. An unknown or removed angler is a 404,
        // another team's angler a 403.
        for (const id of anglerIds) {
          const angler = await anglerOwner(trx, id);
          if (!angler || angler.removed) throw notFound('Unknown angler');
          if (angler.team_id !== teamId) throw forbidden();
        }
        // The same anglers again, on a day the checklist closed, are a try whose answer was lost.
        if (exit.status === STATUS.finished && sameList(await exitAnglerIds(trx, exit.id), anglerIds)) {
          return { status: true };
        }
        if (exit.status !== STATUS.returned || exit.step !== 5) {
          return { status: false, message: 'The checklist is not open for this exit.' };
        }
        if (!(await isStepRecordOf(trx, exit.id, stepRecordId)))
          return { status: false, message: 'The checklist is out of date; reload the day.' };
        // These three writes share one transaction, so a finished exit can't be left with the
        // check-in day still pointing at it. The next start then uses the day after
        // `exit.num_dia`.
        await addExitAnglers(trx, exit.id, anglerIds);
        await setExitStatus(trx, exit.id, STATUS.finished);
        await moveCheckinDayPast(trx, team.registration.id, exit.num_dia);
        return { status: true };
      },
      report,
    );
  });

  // "OK" means that everything in the request is applied, or already was (see `applySync`).
  api.post(endpoint('api_sync_mobile'), { schema: CREW_SCHEMAS.api_sync_mobile }, async (req, reply) => {
    const journal = req.body.SaidasEtapas.map((entry) => ({
      exitId: num(entry.saidas_id),
      step: num(entry.etapas_id),
    }));
    heardFrom(db, req.teamId, clock.now(), report);
    const outcome = await applySync(
      db,
      () => clock.now(),
      req.teamId,
      journal,
      req.body.SaidasPeixes ?? [],
      report,
    );
    if (outcome.early) return { status: false, message: 'The server has not reached these steps yet.' };
    ctx.metrics.synced(outcome.applied, outcome.skipped);
    // Success is the plain text "OK", whereas the refusal above is a JSON object.
    return reply.type('text/plain; charset=utf-8').send('OK');
  });
}
