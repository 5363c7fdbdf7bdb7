// The set-up's forms: the text of their fields for a new record or one being edited, the body that the text
// gives for the API, and the server's own rules, run before anything is sent. Numbers that do not read as
// numbers become NaN, for the checks to name.
import {
  checkDivision as divisionRules,
  checkRegion as regionRules,
  checkSlot as slotRules,
  checkSpecies as speciesRules,
  checkTournament as tournamentRules,
} from '../../../protocol/tournamentRules';
import { numberIn } from '../shared/form/formState';
import type {
  Division,
  DivisionFields,
  Region,
  RegionFields,
  Slot,
  SlotFields,
  Species,
  SpeciesFields,
  TieBreakRule,
  Tournament,
  TournamentFields,
} from '../../../protocol/consoleApi';

export type TournamentDraft = {
  name: string;
  days: string;
  registrationOpens: string;
  registrationCloses: string;
  /** Empty for no limit. */
  anglerLimit: string;
  /** The first tie-break rule and the one after it; empty for none. */
  tieBreak: string;
  tieBreakThen: string;
};

export const tournamentDraft = (t?: Tournament): TournamentDraft => ({
  name: t?.name ?? '',
  days: t ? String(t.days) : '',
  registrationOpens: t?.registrationOpens ?? '',
  registrationCloses: t?.registrationCloses ?? '',
  anglerLimit: t?.anglerLimit == null ? '' : String(t.anglerLimit),
  tieBreak: t?.tieBreak[0] ?? '',
  tieBreakThen: t?.tieBreak[1] ?? '',
});

export const tournamentBody = (d: TournamentDraft): TournamentFields => ({
  name: d.name.trim(),
  days: numberIn(d.days),
  registrationOpens: d.registrationOpens,
  registrationCloses: d.registrationCloses,
  anglerLimit: d.anglerLimit.trim() === '' ? null : numberIn(d.anglerLimit),
  // A rule chosen twice is sent as it is, for the rules to name.
  tieBreak: [d.tieBreak, d.tieBreakThen].filter((r): r is TieBreakRule => r !== ''),
});

export type DivisionDraft = Record<keyof DivisionFields, string>;

export const divisionDraft = (d?: Division): DivisionDraft => ({ key: d?.key ?? '', name: d?.name ?? '' });

export const divisionBody = (d: DivisionDraft): DivisionFields => ({
  key: d.key.trim(),
  name: d.name.trim(),
});

export type RegionDraft = Record<keyof RegionFields, string>;

export const regionDraft = (r?: Region): RegionDraft => ({
  name: r?.name ?? '',
  country: r?.country ?? '',
  lat: r ? String(r.lat) : '',
  long: r ? String(r.long) : '',
  radiusMetres: r ? String(r.radiusMetres) : '',
  utcOffset: r?.utcOffset ?? '',
});

export const regionBody = (d: RegionDraft): RegionFields => ({
  name: d.name.trim(),
  country: d.country.trim(),
  lat: numberIn(d.lat),
  long: numberIn(d.long),
  radiusMetres: numberIn(d.radiusMetres),
  utcOffset: d.utcOffset.trim(),
});

export type SlotDraft = Record<keyof SlotFields, string>;

export const slotDraft = (s?: Slot): SlotDraft => ({
  label: s?.label ?? '',
  start: s?.start ?? '',
  end: s?.end ?? '',
});

export const slotBody = (d: SlotDraft): SlotFields => ({ label: d.label.trim(), start: d.start, end: d.end });

export type SpeciesDraft = Record<keyof SpeciesFields, string>;

export const speciesDraft = (s?: Species, nextOrder = 1): SpeciesDraft => ({
  name: s?.name ?? '',
  points: s ? String(s.points) : '',
  order: String(s?.order ?? nextOrder),
});

export const speciesBody = (d: SpeciesDraft): SpeciesFields => ({
  name: d.name.trim(),
  points: numberIn(d.points),
  order: numberIn(d.order),
});

export const checkTournament = (body: TournamentFields) => tournamentRules({ ...body });
export const checkRegion = (body: RegionFields) => regionRules({ ...body });
export const checkSlot = (body: SlotFields) => slotRules({ ...body });
export const checkSpecies = (body: SpeciesFields) => speciesRules({ ...body });
export const checkDivision = (body: DivisionFields) => divisionRules({ ...body });
