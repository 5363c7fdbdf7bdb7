/*
 * Assembles the nested object that describes a team's registration, its exits day by day, and the
 * tournament's lists of steps, slots and species. The registration's exits are read first, then
 * each is expanded with its own catch, steps and slot name, and the lists common to the whole
 * tournament follow. It only reads: moving exits on by the clock has to happen before it is
 * called, or the result shows them where they stood.
 */
import type { Db } from '../db/database';
import { anglerNames } from '../db/repos/anglers';
import { catchOf, exitsOf, stepRecordsOf, type Exit } from '../db/repos/exits';
import type { TeamContext } from '../db/repos/registrations';
import { allSteps, slotName, slotsOf, speciesOf } from '../db/repos/tournaments';
import { loadElementFor } from './workflow';

/**
 * The three reads don't depend on each other, so they run together; if one fails, the whole
 * snapshot fails with it.
 */
async function exitRecord(db: Db, exit: Exit) {
  const [catchRows, steps, slot] = await Promise.all([
    catchOf(db, exit.id),
    stepRecordsOf(db, exit.id),
    slotName(db, exit.slot_id),
  ]);
  // Keys and nesting differ from the row's own fields, and the slot id fills both levels of the
  // slot object. A slot without a name gives an empty text rather than null.
  return {
    id: exit.id,
    num_dia: exit.num_dia,
    status_saida_id: exit.status,
    dt_saida: exit.dt_saida,
    codigo: exit.codigo,
    dh_prazo_envio_countdown: exit.dh_prazo_envio,
    TorneioHorarioSaida: {
      id: exit.slot_id,
      HorarioSaida: {
        id: exit.slot_id,
        ds_saida: slot ?? '',
        hr_inicio: exit.hr_inicio,
        hr_fim: exit.hr_fim,
      },
    },
    SaidaPeixe: catchRows.map((c) => ({
      saidas_id: exit.id,
      peixes_id: c.id,
      qt_peixes: c.qt_peixes,
      SPPeixe: { id: c.id, peixe: c.peixe },
    })),
    SaidaEtapa: steps.map((s) => ({
      id: s.id,
      saidas_id: exit.id,
      etapas_id: s.etapa_id,
      status_etapas_id: s.status_etapas_id,
    })),
  };
}

/** The check-in snapshot of a team, as it stands after its exits were moved on by the clock. */
export async function buildSnapshot(db: Db, ctx: TeamContext) {
  const { team, registration, tournament, region } = ctx;
  const exits = await exitsOf(db, registration.id);
  const byDay = new Map(exits.map((e) => [e.num_dia, e]));
  // Starting from 0 makes a registration without exits yield an empty list.
  const lastDay = exits.reduce((max, e) => Math.max(max, e.num_dia), 0);
  // A day's place in the list is its number less one, so gaps are filled with null: exits on days
  // 1 and 3 give [exit 1, null, exit 3].
  const saida = await Promise.all(
    Array.from({ length: lastDay }, (_, i) => {
      const exit = byDay.get(i + 1);
      return exit ? exitRecord(db, exit) : null;
    }),
  );
  // Undefined when the check-in day has no exit yet; loadElementFor is handed that as it is.
  const current = byDay.get(registration.dia_checkin);
  const [slots, species, anglers, steps] = await Promise.all([
    slotsOf(db, tournament.id),
    speciesOf(db, tournament.id),
    anglerNames(db, team.id),
    allSteps(db),
  ]);
  return {
    LoadElement: loadElementFor(current),
    Inscricao: {
      id: registration.id,
      equipes_id: team.id,
      torneios_id: tournament.id,
      dia_checkin: registration.dia_checkin,
      pontos: registration.pontos,
      Saida: saida,
      RegiaoPesca: {
        id: region.id,
        nu_lat: region.nu_lat,
        nu_long: region.nu_long,
        nu_raio: region.nu_raio,
        country_id: region.country_id,
        Zona: { Timezone: { abbreviation: region.abbreviation } },
      },
    },
    Torneio: {
      id: tournament.id,
      nome_torneio: tournament.name,
      qt_dias: tournament.qt_dias,
      dt_inicio_inscricao: tournament.dt_inicio_inscricao,
      dt_fim_inscricao: tournament.dt_fim_inscricao,
      fl_pescador_ilimitado: tournament.fl_pescador_ilimitado === 1,
      qt_pescadores: tournament.qt_pescadores,
    },
    Etapa: steps,
    HorarioSaida: slots.map((s) => ({
      ds_saida: s.ds_saida,
      hr_inicio: s.hr_inicio,
      hr_fim: s.hr_fim,
      TorneioHorarioSaida: { id: s.id },
    })),
    Peixe: species,
    Pescador: anglers,
  };
}
