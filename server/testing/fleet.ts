import { hashPasswordSync, newToken, sha256 } from '../day/passwords';
import { SESSION_COOKIE } from '../day/sessions';
import { addDays, regionWallClock } from '../day/clock';
import type { Db } from '../db/database';
import { newExitCode } from '../routes/checkin';
import { advanceExits } from '../day/exitMoves';
import { markLogbookSaved } from '../db/repos/exits';
import { insertSession } from '../db/repos/sessions';
import { insertRegisteredTeam } from './registeredTeam';
import { seedDemo } from '../seed';

/**
 * Where a team's day stands: `fishing` (departed and back by the slot's times, nothing sent yet: its journal
 * of steps 3 to 5 and its logbook are due), `logbook` (step 4) or `checklist` (step 5, logbook saved).
 */
export type Phase = 'fishing' | 'logbook' | 'checklist';

export interface FleetTeam {
  id: number;
  phase: Phase;
  exitId: number;
  /** The exit's latest step record, as the checklist names it. */
  stepRecordId: number;
  anglerId: number;
  cookie: string;
}

export const FLEET_PASSWORD = 'fleet-password-1';

/**
 * The demo tournament and `count` signed-in teams of its own, each with one exit in the phase `phaseOf`
 * gives it, on the region's clock at `now`; written straight to the database, in one transaction.
 */
export async function seedFleet(
  db: Db,
  now: number,
  count: number,
  phaseOf: (i: number) => Phase,
): Promise<{ teams: FleetTeam[]; speciesId: number }> {
  await seedDemo(db, now, FLEET_PASSWORD);
  const hash = hashPasswordSync(FLEET_PASSWORD);
  return db.transaction().execute(async (trx) => {
    const tournament = await trx.selectFrom('tournaments').select('id').executeTakeFirstOrThrow();
    const region = await trx.selectFrom('regions').selectAll().executeTakeFirstOrThrow();
    const slot = await trx.selectFrom('slots').select('id').executeTakeFirstOrThrow();
    const species = await trx
      .selectFrom('species')
      .select('id')
      .orderBy('position')
      .executeTakeFirstOrThrow();
    const today = regionWallClock(now, region.utc_offset_minutes).slice(0, 10);
    const teams: FleetTeam[] = [];
    for (let i = 0; i < count; i++) {
      const phase = phaseOf(i);
      const { teamId: id, registrationId } = await insertRegisteredTeam(trx, {
        email: `fleet${i}@fleet.app`,
        name: `Fleet ${i}`,
        passwordHash: hash,
        tournamentId: tournament.id,
        regionId: region.id,
      });
      const { id: anglerId } = await trx
        .insertInto('anglers')
        .values({ team_id: id, nome_completo: `ANGLER ${i}`, email: `angler${i}@fleet.app`, status_id: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A slot that began and ended at the start of the region's day: every step is open by now.
      const { id: exitId } = await trx
        .insertInto('exits')
        .values({
          registration_id: registrationId,
          num_dia: 1,
          status: 1,
          step: 2,
          dt_saida: today,
          slot_id: slot.id,
          hr_inicio: '00:00:00',
          hr_fim: '00:00:01',
          codigo: newExitCode(),
          dh_prazo_envio: `${addDays(today, 1)} 12:00:00`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('exit_steps')
        .values([
          { exit_id: exitId, etapa_id: 1, status_etapas_id: 2 },
          { exit_id: exitId, etapa_id: 2, status_etapas_id: 1 },
        ])
        .execute();
      if (phase !== 'fishing') {
        if (phase === 'checklist') await markLogbookSaved(trx, exitId, now);
        await advanceExits(trx, registrationId, region, now);
      }
      const { stepRecordId } = await trx
        .selectFrom('exit_steps')
        .select((eb) => eb.fn.max('id').as('stepRecordId'))
        .where('exit_id', '=', exitId)
        .executeTakeFirstOrThrow();
      const token = newToken();
      await insertSession(trx, sha256(token), id, now + 30 * 86_400_000, 30 * 86_400_000);
      teams.push({
        id,
        phase,
        exitId,
        stepRecordId: Number(stepRecordId),
        anglerId,
        cookie: `${SESSION_COOKIE}=${token}`,
      });
    }
    return { teams, speciesId: species.id };
  });
}

/** The request each phase makes: its path and JSON body. */
export function fleetRequest(team: FleetTeam, speciesId: number): { path: string; body: object } {
  const fish = [{ saidas_id: team.exitId, peixes_id: speciesId, qt_peixes: 3 }];
  switch (team.phase) {
    case 'fishing':
      return {
        path: '/en/equipes/api_sync_mobile',
        body: {
          SaidasEtapas: [3, 4, 5].map((etapas_id) => ({
            saidas_id: team.exitId,
            etapas_id,
            status_etapas_id: 1,
          })),
          SaidasPeixes: fish,
        },
      };
    case 'logbook':
      return {
        path: '/en/equipes/api_checkin_salvar_booklog',
        body: { Saida: { id: team.exitId }, SaidaPeixe: fish },
      };
    case 'checklist':
      return {
        path: '/en/equipes/api_enviar_checklist',
        body: {
          Saida: { id: team.exitId },
          SaidaEtapa: [{ id: team.stepRecordId }],
          Pescador: { Pescador: [team.anglerId] },
        },
      };
  }
}

/** The answer a request that was applied gets. */
export const appliedAnswer = (phase: Phase, status: number, text: string) =>
  status === 200 && (phase === 'fishing' ? text === 'OK' : text === '{"status":true}');

/**
 * How far each team's request went, read from the database: `applied` whole, `untouched`, or `half`
 * (anything else, which a transaction must never leave). A journal's steps are each recorded once.
 */
export async function fleetOutcomes(
  db: Db,
  teams: FleetTeam[],
): Promise<Map<number, 'applied' | 'untouched' | 'half'>> {
  const exits = new Map(
    (await db.selectFrom('exits').select(['id', 'status', 'step', 'logbook_saved']).execute()).map((e) => [
      e.id,
      e,
    ]),
  );
  const countBy = async (table: 'exit_catch' | 'exit_anglers') => {
    const counts = new Map<number, number>();
    for (const row of await db.selectFrom(table).select('exit_id').execute())
      counts.set(row.exit_id, (counts.get(row.exit_id) ?? 0) + 1);
    return counts;
  };
  const catches = await countBy('exit_catch');
  const aboard = await countBy('exit_anglers');
  const steps = new Map<number, number[]>();
  for (const row of await db.selectFrom('exit_steps').select(['exit_id', 'etapa_id']).orderBy('id').execute())
    steps.set(row.exit_id, [...(steps.get(row.exit_id) ?? []), row.etapa_id]);
  const days = new Map(
    (await db.selectFrom('registrations').select(['team_id', 'dia_checkin']).execute()).map((r) => [
      r.team_id,
      r.dia_checkin,
    ]),
  );
  const outcomes = new Map<number, 'applied' | 'untouched' | 'half'>();
  for (const team of teams) {
    const exit = exits.get(team.exitId)!;
    const recorded = (steps.get(team.exitId) ?? []).join(',');
    const state = [exit.status, exit.step, exit.logbook_saved, catches.get(team.exitId) ?? 0].join(' ');
    const seen = {
      fishing: { applied: ['4 5 1 1', '1,2,3,4,5'], untouched: ['1 2 0 0', '1,2'] },
      logbook: { applied: ['4 5 1 1', '1,2,3,4,5'], untouched: ['4 4 0 0', '1,2,3,4'] },
      checklist: { applied: ['5 5 1 0', '1,2,3,4,5'], untouched: ['4 5 1 0', '1,2,3,4,5'] },
    }[team.phase];
    const checklistDone = (aboard.get(team.exitId) ?? 0) === 1 && days.get(team.id) === 2;
    const checklistOpen = (aboard.get(team.exitId) ?? 0) === 0 && days.get(team.id) === 1;
    const is = ([expected, records]: string[], extra: boolean) =>
      state === expected && recorded === records && extra;
    outcomes.set(
      team.id,
      is(seen.applied, team.phase !== 'checklist' || checklistDone)
        ? 'applied'
        : is(seen.untouched, team.phase !== 'checklist' || checklistOpen)
          ? 'untouched'
          : 'half',
    );
  }
  return outcomes;
}
