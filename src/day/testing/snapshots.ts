/*
 * Builds a check-in snapshot for tests from fixed data, replacing only the day, exits, view name
 * and tournament length that a caller passes.
 */
import type { CheckinSnapshot } from '../snapshot';

/** A small snapshot of a three-day tournament, with the check-in day and its exits as given. */
export function snapshotFixture(
  options: { day?: number | string; exits?: unknown[]; view?: string; days?: number } = {},
): CheckinSnapshot {
  // The defaults apply to undefined and null alone, so `exits: []` gives a snapshot without exits.
  // Ids mix numbers and texts (40 and '41'), so readers must cope with both.
  return {
    LoadElement: options.view ?? 'checkin_etapa_1',
    Inscricao: {
      equipes_id: 17,
      dia_checkin: options.day ?? 2,
      Saida: options.exits ?? [
        { id: 40, num_dia: 1, status_saida_id: 5, SaidaPeixe: [] },
        { id: '41', num_dia: 2, status_saida_id: 1 },
      ],
      RegiaoPesca: { country_id: 1, Zona: { Timezone: { abbreviation: 'BRT -03:00' } } },
    },
    Torneio: { nome_torneio: 'Solvaro Offshore Classic', qt_dias: options.days ?? 3 },
    Etapa: [
      { id: 1, nome: 'checkin' },
      { id: 2, nome: 'checkin_etapa_1' },
      { id: '3', nome: 'checkin_start_stage' },
      { id: 4, nome: 'checkin_fish_booklog' },
      { id: 5, nome: 'checkin_uploads' },
    ],
  };
}
