/*
 * Gathers what a check-in screen needs about one team into a single nested object, using SELECTs
 * of its own beside the exits it is handed. The exits are read once and indexed by day; that index
 * fills the day-ordered list, through a helper that shapes a single exit, and also yields the exit
 * of the check-in day, which decides the element to load. Slots, species, anglers and steps are
 * then read as flat lists and put beside the registration and tournament.
 */
import { sql, type Db } from './db';
import { exitsOf, type Exit, type TeamContext } from './records';
import { loadElementFor } from './workflow';

/**
 * Runs three queries per call, so a snapshot costs three more for each exit of the team.
 */
function exitRecord(db: Db, exit: Exit) {
  // The inner join leaves out a catch row whose species no longer exists. Ordering by position
  // keeps the list independent of the order in which catches were saved.
  const catchRows = sql(
    db,
    `SELECT species.id, species.peixe, exit_catch.qt_peixes FROM exit_catch
       JOIN species ON species.id = exit_catch.species_id WHERE exit_catch.exit_id = ? ORDER BY species.position`,
  ).all(exit.id) as { id: number; peixe: string; qt_peixes: number }[];
  const steps = sql(
    db,
    'SELECT id, etapa_id, status_etapas_id FROM exit_steps WHERE exit_id = ? ORDER BY id',
  ).all(exit.id) as { id: number; etapa_id: number; status_etapas_id: number }[];
  // The label alone comes from the slot row, and falls back to an empty string when that row is
  // missing. The hours below are the exit's own, so editing a slot does not change them here.
  const slot = sql(db, 'SELECT ds_saida FROM slots WHERE id = ?').get(exit.slot_id) as
    { ds_saida: string } | undefined;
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
        ds_saida: slot?.ds_saida ?? '',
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
export function buildSnapshot(db: Db, ctx: TeamContext) {
  const { team, registration, tournament, region } = ctx;
  const exits = exitsOf(db, registration.id);
  // If two exits had the same day number, the later one in the list would win.
  const byDay = new Map(exits.map((e) => [e.num_dia, e]));
  // Starting from 0 makes a team without exits get an empty list, as the loop below never runs.
  const lastDay = exits.reduce((max, e) => Math.max(max, e.num_dia), 0);
  const saida = [];
  // Index is day minus one, so a day without an exit must be null rather than skipped: exits on
  // days 1 and 3 give [exit, null, exit].
  for (let day = 1; day <= lastDay; day++) {
    const exit = byDay.get(day);
    saida.push(exit ? exitRecord(db, exit) : null);
  }
  // Undefined when the check-in day has no exit yet, so loadElementFor has to accept that.
  const current = byDay.get(registration.dia_checkin);
  const slots = sql(
    db,
    'SELECT id, ds_saida, hr_inicio, hr_fim FROM slots WHERE tournament_id = ? ORDER BY hr_inicio, id',
  ).all(tournament.id) as { id: number; ds_saida: string; hr_inicio: string; hr_fim: string }[];
  const species = sql(db, 'SELECT id, peixe FROM species WHERE tournament_id = ? ORDER BY position, id').all(
    tournament.id,
  ) as { id: number; peixe: string }[];
  const anglers = sql(
    db,
    'SELECT id, nome_completo FROM anglers WHERE team_id = ? AND removed = 0 ORDER BY id',
  ).all(team.id) as { id: number; nome_completo: string }[];
  const steps = sql(db, 'SELECT id, nome FROM steps ORDER BY id').all() as { id: number; nome: string }[];
  // The slot list nests the other way round from an exit's slot: here the id sits in the inner
  // TorneioHorarioSaida. The unlimited-anglers flag is stored as a number and becomes a boolean.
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
