/*
 * Builds the snapshot the fishing tests read from, and the logbook list expected of it. The
 * general fixture is the base; two exits, a region, species and anglers are laid over it, and each
 * caller's overrides go on last. Ids and numbers come partly as text and partly as numbers, so
 * readers must accept both. The list helper repeats the species and the exit id '41' by hand, so a
 * change to either in the snapshot must be made there too.
 */
import type { CheckinSnapshot } from '../../day/snapshot';
import { snapshotFixture } from '../../day/testing/snapshots';

/** The check-in day 2 of the fixture tournament, at sea off the coast, in a region at UTC−3. */
export function fishingSnapshot(
  exit: Record<string, unknown> = {},
  region: Record<string, unknown> = {},
  top: Partial<CheckinSnapshot> = {},
): CheckinSnapshot {
  const base = snapshotFixture({ view: 'checkin_start_stage' });
  // Order matters, as later spreads win: `exit` changes only the day 2 exit and `region` only the
  // region, key by key, while `top` replaces whole top-level fields. An override of undefined also
  // wins, which is how tests remove a field.
  return {
    ...base,
    Inscricao: {
      ...base.Inscricao,
      Saida: [
        {
          id: 40,
          num_dia: 1,
          status_saida_id: 5,
          SaidaPeixe: [
            { peixes_id: 2, qt_peixes: '4', SPPeixe: { id: 2, peixe: 'White Marlin' } },
            { peixes_id: 1, qt_peixes: 0, SPPeixe: { id: 1, peixe: 'Blue Marlin' } },
          ],
        },
        {
          id: '41',
          num_dia: 2,
          status_saida_id: 3,
          codigo: 'A7K2Q9',
          dt_saida: '2026-12-23',
          TorneioHorarioSaida: { HorarioSaida: { hr_inicio: '06:00:00', hr_fim: '18:00:00' } },
          SaidaPeixe: [{ peixes_id: '3', qt_peixes: '3' }],
          SaidaEtapa: [{ id: 900 }, { id: 901 }],
          dh_prazo_envio_countdown: '2026-12-24 12:00:00',
          ...exit,
        },
      ],
      RegiaoPesca: {
        country_id: 1,
        nu_lat: '-17.9633',
        nu_long: -38.7031,
        nu_raio: 60000,
        Zona: { Timezone: { abbreviation: 'BRT -03:00' } },
        ...region,
      },
    },
    Torneio: { ...base.Torneio, fl_pescador_ilimitado: false, qt_pescadores: 3 },
    Peixe: [
      { id: 1, peixe: 'Blue Marlin' },
      { id: 3, peixe: 'Sailfish' },
      { id: 5, peixe: 'Dorado' },
    ],
    Pescador: [
      { id: 7, nome_completo: 'MARINA COSTA' },
      { id: 8, nome_completo: 'JOÃO PEREIRA' },
      { id: 9, nome_completo: 'LUCAS ALMEIDA' },
    ],
    ...top,
  };
}

/** Region centre of the fixture. */
export const CENTRE = { latitude: -17.9633, longitude: -38.7031 };

/** The logbook list of the fixture's exit with the counts of its three species, in the order of `Peixe`. */
export const fishLogOf = (counts: [number, number, number]) =>
  [
    { id: 1, peixe: 'Blue Marlin' },
    { id: 3, peixe: 'Sailfish' },
    { id: 5, peixe: 'Dorado' },
  ].map((species, i) => ({
    saidas_id: '41',
    peixes_id: species.id,
    peixe: species.peixe,
    qt_peixes: counts[i],
    SPPeixe: species,
  }));
