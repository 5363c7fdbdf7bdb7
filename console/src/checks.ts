// The client's checks of each form, run before anything is sent.
import type { FieldMessages } from './api';
import type { RegionFields, SlotFields, SpeciesFields, TeamFields, TournamentFields } from './model';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const OFFSET = /^[+-](0\d|1[0-4]):[0-5]\d$/;

const isDate = (text: string) => DATE.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`));
const wholeIn = (n: number, least: number, most = Number.MAX_SAFE_INTEGER) =>
  Number.isInteger(n) && n >= least && n <= most;

function collect(rules: [string, boolean, string][]): FieldMessages {
  const messages: FieldMessages = {};
  for (const [field, failed, message] of rules) if (failed && !messages[field]) messages[field] = message;
  return messages;
}

export const checkSignIn = (body: { email: string; password: string }) =>
  collect([
    ['email', body.email === '', 'required'],
    ['password', body.password === '', 'required'],
  ]);

export const checkDirector = (body: { email: string; password: string }) =>
  collect([
    ['email', !EMAIL.test(body.email), 'not an e-mail address'],
    ['password', body.password.length < 8, 'must have 8 characters or more'],
  ]);

export const checkTournament = (body: TournamentFields) =>
  collect([
    ['name', body.name === '', 'required'],
    ['days', !wholeIn(body.days, 1, 30), 'a whole number from 1 to 30'],
    ['registrationOpens', !isDate(body.registrationOpens), 'not a date'],
    ['registrationCloses', !isDate(body.registrationCloses), 'not a date'],
    ['registrationCloses', body.registrationCloses < body.registrationOpens, 'closes before it opens'],
    [
      'anglerLimit',
      body.anglerLimit !== null && !wholeIn(body.anglerLimit, 1),
      'a whole number of 1 or more',
    ],
  ]);

export const checkRegion = (body: RegionFields) =>
  collect([
    ['name', body.name === '', 'required'],
    ['country', body.country === '', 'required'],
    ['lat', !(body.lat >= -90 && body.lat <= 90), 'a latitude from -90 to 90'],
    ['long', !(body.long >= -180 && body.long <= 180), 'a longitude from -180 to 180'],
    ['radiusMetres', !wholeIn(body.radiusMetres, 1), 'a whole number of metres, 1 or more'],
    ['utcOffset', !OFFSET.test(body.utcOffset), 'an offset such as "-03:00"'],
  ]);

export const checkSlot = (body: SlotFields) =>
  collect([
    ['label', body.label === '', 'required'],
    ['start', !TIME.test(body.start), 'not a time'],
    ['end', !TIME.test(body.end), 'not a time'],
    ['end', body.end <= body.start, 'ends before it starts'],
  ]);

export const checkSpecies = (body: SpeciesFields) =>
  collect([
    ['name', body.name === '', 'required'],
    ['points', !wholeIn(body.points, 0), 'a whole number of 0 or more'],
    ['order', !wholeIn(body.order, 1), 'a whole number of 1 or more'],
  ]);

export const checkTeam = (body: TeamFields) =>
  collect([
    ['name', body.name === '', 'required'],
    ['email', !EMAIL.test(body.email), 'not an e-mail address'],
    ['leader', body.leader === '', 'required'],
    ['regionId', !wholeIn(body.regionId, 1), 'choose a region'],
  ]);
