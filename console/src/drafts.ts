// Each record's form: the text of its fields for a new record or one being edited, and the body that the
// text gives for the API. Numbers that do not read as numbers become NaN, for the checks to name.
import { numberIn } from './formState';
import type {
  Region,
  RegionFields,
  Slot,
  SlotFields,
  Species,
  SpeciesFields,
  Team,
  TeamFields,
  Tournament,
  TournamentFields,
} from './model';

export type TournamentDraft = {
  name: string;
  days: string;
  registrationOpens: string;
  registrationCloses: string;
  /** Empty for no limit. */
  anglerLimit: string;
};

export const tournamentDraft = (t?: Tournament): TournamentDraft => ({
  name: t?.name ?? '',
  days: t ? String(t.days) : '',
  registrationOpens: t?.registrationOpens ?? '',
  registrationCloses: t?.registrationCloses ?? '',
  anglerLimit: t?.anglerLimit == null ? '' : String(t.anglerLimit),
});

export const tournamentBody = (d: TournamentDraft): TournamentFields => ({
  name: d.name.trim(),
  days: numberIn(d.days),
  registrationOpens: d.registrationOpens,
  registrationCloses: d.registrationCloses,
  anglerLimit: d.anglerLimit.trim() === '' ? null : numberIn(d.anglerLimit),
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

export type TeamDraft = Record<keyof TeamFields, string>;

export const teamDraft = (t?: Team): TeamDraft => ({
  name: t?.name ?? '',
  email: t?.email ?? '',
  leader: t?.leader ?? '',
  regionId: t ? String(t.regionId) : '',
});

export const teamBody = (d: TeamDraft): TeamFields => ({
  name: d.name.trim(),
  email: d.email.trim(),
  leader: d.leader.trim(),
  regionId: numberIn(d.regionId),
});

export interface MessageFields {
  title: string;
  text: string;
  /** Null for every team of the tournament's countries. */
  teamId: number | null;
}

export type MessageDraft = { title: string; text: string; teamId: string };

export const messageDraft = (): MessageDraft => ({ title: '', text: '', teamId: '' });

// The text goes as written, its lines and spaces with it; only a title or text of spaces alone is empty.
export const messageBody = (d: MessageDraft): MessageFields => ({
  title: d.title.trim(),
  text: d.text.trim() === '' ? '' : d.text,
  teamId: d.teamId === '' ? null : numberIn(d.teamId),
});

export interface CorrectionFields {
  teamId: number;
  day: number;
  species: string;
  quantity: number;
  reason: string;
}

export type CorrectionDraft = Record<keyof CorrectionFields, string>;

export const correctionDraft = (): CorrectionDraft => ({
  teamId: '',
  day: '',
  species: '',
  quantity: '',
  reason: '',
});

export const correctionBody = (d: CorrectionDraft): CorrectionFields => ({
  teamId: numberIn(d.teamId),
  day: numberIn(d.day),
  species: d.species,
  quantity: numberIn(d.quantity),
  reason: d.reason.trim(),
});
