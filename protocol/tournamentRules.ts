// The checks of every field a director enters, with the messages shown beside it: the console's forms and
// the server both run these, so that the two never disagree. Pure TypeScript, importing only the forms'
// types. Each check has a guard beside it: the form is what the check judges once it finds nothing wrong.

import {
  TIE_BREAK_RULES,
  type DivisionFields,
  type DirectorFields,
  type NewSpeciesFields,
  type RegionFields,
  type SlotFields,
  type SpeciesFields,
  type TeamFields,
  type TournamentFields,
  type TournamentFile,
} from './consoleApi';

export type { TournamentFile } from './consoleApi';

/** Field name → message; empty when every field is good. */
export type FieldProblems = Record<string, string>;

export const LIMITS = {
  text: 100,
  email: 320,
  days: 60,
  anglerLimit: 100,
  anglersPerTeam: 50,
  radiusMetres: 1_000_000,
  points: 100_000,
  passwordMin: 8,
  passwordMax: 200,
  slug: 64,
} as const;

export const MESSAGES = {
  required: 'required',
  tooLong: (max: number) => `at most ${max} characters`,
  email: 'not an e-mail address',
  days: `a whole number from 1 to ${LIMITS.days}`,
  date: 'a date as YYYY-MM-DD',
  closesBeforeOpens: 'before the registration opens',
  anglerLimit: `a whole number from 1 to ${LIMITS.anglerLimit}, or empty for unlimited`,
  lat: 'a latitude from -90 to 90',
  long: 'a longitude from -180 to 180',
  radius: `a number of metres above 0, at most ${LIMITS.radiusMetres}`,
  utcOffset: 'an offset such as "-03:00", from -12:00 to +14:00',
  time: 'a time as HH:mm',
  endsBeforeStart: 'ends before it starts',
  points: `a whole number from 0 to ${LIMITS.points}`,
  order: 'a whole number from 1',
  key: 'lower-case letters, digits and "-", at most 40',
  password: `at least ${LIMITS.passwordMin} characters, at most ${LIMITS.passwordMax}`,
  regionId: 'choose a region',
  anglers: `at most ${LIMITS.anglersPerTeam} anglers`,
  speciesTaken: 'the tournament has a species of this name already',
  unknownMember: 'not a member of this form',
  object: 'an object expected',
  list: 'a list expected',
  tieBreak: `a list of ${TIE_BREAK_RULES.map((r) => JSON.stringify(r)).join(' and ')}, each at most once`,
  divisions: 'a list of division keys, each at most once',
  slug: `use lower-case letters, digits and dashes between them, at most ${LIMITS.slug}`,
  slugOrNull: 'give an address, or null to unpublish',
  slugInFile: 'an address as text, or null when the tournament is not published',
} as const;

type Input = Record<string, unknown>;

// One plain address, as a browser's e-mail field takes it: nothing a mail library could read as a second
// recipient (a comma, a semicolon, a quoted name or a group), and a domain of dotted labels.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const OFFSET = /^([+-])(\d{2}):(\d{2})$/;
const KEY = /^[a-z0-9][a-z0-9-]{0,39}$/;
/** Lower-case letters, digits and single dashes between them: safe in an address as it is written. */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export const isObject = (value: unknown): value is Input =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function textProblem(value: unknown, max: number = LIMITS.text): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return MESSAGES.required;
  // The trimmed length counts, so 100 letters with spaces around them pass. The value itself is
  // not changed; the caller still holds the untrimmed text.
  if (value.trim().length > max) return MESSAGES.tooLong(max);
  return undefined;
}

/** A team leader's name, wherever it is entered: the console, the tournament file and the crew's Team Setup. */
export const leaderProblem = (value: unknown) => textProblem(value);

export function emailProblem(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return MESSAGES.required;
  const text = value.trim();
  if (text.length > LIMITS.email || !EMAIL.test(text)) return MESSAGES.email;
  return undefined;
}

const wholeIn = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

const numberIn = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

export function isRealDate(value: unknown): value is string {
  if (typeof value !== 'string' || !DATE.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  // DATE looks at the digits alone; this rules out days that do not exist. "2026-02-30" either
  // fails to parse or rolls over to 2026-03-02, which no longer equals the text. The NaN test
  // comes first because toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
}

/** Minutes east of UTC of an offset such as "-03:00", or undefined when it is not one. */
export function offsetMinutes(value: unknown): number | undefined {
  const m = typeof value === 'string' ? OFFSET.exec(value) : null;
  if (!m || Number(m[3]) >= 60) return undefined;
  // The sign covers hours and minutes together: "-03:30" gives -(180 + 30) = -210. A result of 0
  // is valid, so callers must compare with undefined and not test for truth.
  const minutes = (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
  return minutes >= -12 * 60 && minutes <= 14 * 60 ? minutes : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "-03:00" from -180. */
export function offsetText(minutes: number): string {
  // The sign is taken off before dividing, since rounding down would spoil a negative hour: -210 /
  // 60 rounds down to -4, while 210 gives 3 and a rest of 30, so "-03:30".
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The time-zone label the crew app reads a region's offset from. */
export const abbreviationOf = (utcOffset: string) => `UTC${utcOffset}`;

/**
 * A field is present in the result just when it has a problem. tournamentFileProblems relies on
 * this when it tests found.email or deletes an entry before reporting.
 */
const collect = (entries: [string, string | undefined][]): FieldProblems =>
  Object.fromEntries(entries.filter((e): e is [string, string] => e[1] !== undefined));

/**
 * A guard from a check: true when the check finds nothing; whatever it finds is added to `problems`, for the
 * caller to refuse the form with.
 */
const guard =
  <T>(check: (input: Input) => FieldProblems) =>
  (input: Input, problems: FieldProblems = {}): input is Input & T => {
    Object.assign(problems, check(input));
    return Object.keys(problems).length === 0;
  };

/** name, days, registrationOpens, registrationCloses, anglerLimit (null: unlimited). */
export function checkTournament(t: Input): FieldProblems {
  const opens = isRealDate(t.registrationOpens);
  const closes = isRealDate(t.registrationCloses);
  return collect([
    ['name', textProblem(t.name)],
    ['days', wholeIn(t.days, 1, LIMITS.days) ? undefined : MESSAGES.days],
    ['registrationOpens', opens ? undefined : MESSAGES.date],
    [
      'registrationCloses',
      !closes
        ? MESSAGES.date
        : opens && (t.registrationCloses as string) < (t.registrationOpens as string)
          ? MESSAGES.closesBeforeOpens
          : undefined,
    ],
    [
      'anglerLimit',
      t.anglerLimit === null || wholeIn(t.anglerLimit, 1, LIMITS.anglerLimit)
        ? undefined
        : MESSAGES.anglerLimit,
    ],
    [
      'tieBreak',
      t.tieBreak === undefined || isListOfDistinct(t.tieBreak, TIE_BREAK_RULES)
        ? undefined
        : MESSAGES.tieBreak,
    ],
  ]);
}

/** A list of distinct strings, each one of `allowed` when it is given. */
function isListOfDistinct(value: unknown, allowed?: readonly string[]): value is string[] {
  return (
    Array.isArray(value) &&
    value.every((v) => typeof v === 'string' && (allowed ? allowed.includes(v) : v !== '')) &&
    new Set(value).size === value.length
  );
}

/** key (as a region's in the file), name. */
export function checkDivision(d: Input): FieldProblems {
  return collect([
    ['key', typeof d.key === 'string' && KEY.test(d.key) ? undefined : MESSAGES.key],
    ['name', textProblem(d.name)],
  ]);
}

/** name, country, lat, long, radiusMetres, utcOffset: the console's flat form of a region. */
export function checkRegion(r: Input): FieldProblems {
  // Number.MIN_VALUE, the smallest positive number, turns the inclusive lower bound into "above
  // 0". The offset is compared with undefined because "+00:00" gives 0.
  return collect([
    ['name', textProblem(r.name)],
    ['country', textProblem(r.country)],
    ['lat', numberIn(r.lat, -90, 90) ? undefined : MESSAGES.lat],
    ['long', numberIn(r.long, -180, 180) ? undefined : MESSAGES.long],
    [
      'radiusMetres',
      numberIn(r.radiusMetres, Number.MIN_VALUE, LIMITS.radiusMetres) ? undefined : MESSAGES.radius,
    ],
    ['utcOffset', offsetMinutes(r.utcOffset) === undefined ? MESSAGES.utcOffset : undefined],
  ]);
}

/** label, start, end ("HH:mm"); a slot ends after it starts, on the same day. */
export function checkSlot(s: Input): FieldProblems {
  // The end is compared with the start just when both are well formed, so a bad start does not
  // cause a second message. Equal times are refused, and so is a slot over midnight such as
  // "22:00" to "02:00".
  const start = typeof s.start === 'string' && TIME.test(s.start);
  const end = typeof s.end === 'string' && TIME.test(s.end);
  return collect([
    ['label', textProblem(s.label)],
    ['start', start ? undefined : MESSAGES.time],
    [
      'end',
      !end
        ? MESSAGES.time
        : start && (s.end as string) <= (s.start as string)
          ? MESSAGES.endsBeforeStart
          : undefined,
    ],
  ]);
}

/** name, points, and order where the form has one. */
export function checkSpecies(s: Input, withOrder = true): FieldProblems {
  // With withOrder false, order is not looked at, whatever it holds; the tournament file uses
  // this, as its species have no such member.
  return collect([
    ['name', textProblem(s.name)],
    ['points', wholeIn(s.points, 0, LIMITS.points) ? undefined : MESSAGES.points],
    ['order', !withOrder || wholeIn(s.order, 1, 100_000) ? undefined : MESSAGES.order],
  ]);
}

/** name, email, leader, and regionId where the form picks a region by id. */
export function checkTeam(t: Input, withRegionId = true): FieldProblems {
  return collect([
    ['name', textProblem(t.name)],
    ['email', emailProblem(t.email)],
    ['leader', leaderProblem(t.leader)],
    [
      'regionId',
      !withRegionId || wholeIn(t.regionId, 1, Number.MAX_SAFE_INTEGER) ? undefined : MESSAGES.regionId,
    ],
    [
      'divisions',
      t.divisions === undefined || isListOfDistinct(t.divisions) ? undefined : MESSAGES.divisions,
    ],
  ]);
}

export const isSlug = (value: string) => value.length <= LIMITS.slug && SLUG.test(value);

/**
 * Why `value` cannot be a tournament's public address (the console's publication and the file's
 * `tournament.publicSlug`), or undefined when it can; null is no address.
 */
export function slugProblem(value: unknown): string | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'string') return MESSAGES.slugOrNull;
  return isSlug(value) ? undefined : MESSAGES.slug;
}

/** A species' name as two are compared: a tournament has no two alike, whatever their case or spaces. */
export const speciesKey = (name: string) => name.trim().toLowerCase();

/** The first of `others` whose name is alike `name`, if any: the species form and the file both refuse it. */
export const sameSpecies = <T extends { name: string }>(name: unknown, others: T[]): T | undefined =>
  typeof name === 'string' ? others.find((o) => speciesKey(o.name) === speciesKey(name)) : undefined;

export function passwordProblem(value: unknown): string | undefined {
  return typeof value === 'string' && value.length >= LIMITS.passwordMin && value.length <= LIMITS.passwordMax
    ? undefined
    : MESSAGES.password;
}

/** email, password: a new director. */
export function checkDirector(d: Input): FieldProblems {
  return collect([
    ['email', emailProblem(d.email)],
    ['password', passwordProblem(d.password)],
  ]);
}

export const isTournament = guard<TournamentFields>(checkTournament);
export const isRegion = guard<RegionFields>(checkRegion);
export const isSlot = guard<SlotFields>(checkSlot);
export const isSpecies = guard<SpeciesFields>((s) => checkSpecies(s, true));
/** A new species' form, whose order may be left out. */
export const isNewSpecies = guard<NewSpeciesFields>((s) => checkSpecies(s, s.order !== undefined));
export const isTeam = guard<TeamFields>((t) => checkTeam(t, true));
export const isDivision = guard<DivisionFields>(checkDivision);
export const isDirector = guard<DirectorFields>(checkDirector);

/** An e-mail address as it is stored and compared: trimmed, in lower case. */
export const normalEmail = (email: string) => email.trim().toLowerCase();

// ---- The tournament file ----

const MEMBERS = {
  document: ['tournament', 'divisions', 'regions', 'slots', 'species', 'teams'],
  tournament: [
    'name',
    'days',
    'registrationOpens',
    'registrationCloses',
    'anglerLimit',
    'tieBreak',
    'publicSlug',
  ],
  division: ['key', 'name'],
  region: ['key', 'name', 'country', 'centre', 'radiusMetres', 'utcOffset'],
  centre: ['lat', 'long'],
  slot: ['label', 'start', 'end'],
  species: ['name', 'points'],
  team: ['name', 'email', 'leader', 'region', 'divisions', 'anglers'],
  angler: ['name', 'email'],
} as const;

/** The members of each object of the file, for the JSON Schema's test and for tools. */
export const FILE_MEMBERS = MEMBERS;

/** A tournament file that can be loaded as it stands; its problems, when it has any, go to `problems`. */
export function isTournamentFile(doc: unknown, problems: string[] = []): doc is TournamentFile {
  problems.push(...tournamentFileProblems(doc));
  return problems.length === 0;
}

/**
 * Every problem of a tournament file, each named by its place ("teams[3].email: not an e-mail address");
 * none for a file that can be loaded as it stands.
 */
export function tournamentFileProblems(doc: unknown): string[] {
  const checks = tournamentFileChecks(doc);
  for (;;) {
    const step = checks.next();
    if (step.done) return step.value;
  }
}

/** About how many entries (teams, anglers, regions…) `tournamentFileChecks` reads between two of its pauses. */
export const FILE_CHECKS_PER_PIECE = 2000;

/**
 * `tournamentFileProblems` as a generator that pauses every `FILE_CHECKS_PER_PIECE` entries or so, so that
 * a server can let other work run between the pieces of a file of tens of thousands of teams; its value
 * once done is the problems.
 */
export function* tournamentFileChecks(doc: unknown): Generator<void, string[]> {
  const problems: string[] = [];
  let read = 0;
  const piece = function* (entries = 1) {
    read += entries;
    if (read < FILE_CHECKS_PER_PIECE) return;
    read = 0;
    yield;
  };
  const say = (place: string, message: string) => problems.push(`${place}: ${message}`);
  const fields = (place: string, found: FieldProblems, rename: Record<string, string> = {}) => {
    for (const [field, message] of Object.entries(found)) say(`${place}.${rename[field] ?? field}`, message);
  };
  const known = (place: string, value: Input, members: readonly string[]) => {
    for (const name of Object.keys(value))
      if (!members.includes(name)) say(`${place}.${name}`, MESSAGES.unknownMember);
  };
  const list = (name: string, value: unknown): Input[] => {
    if (!Array.isArray(value)) {
      say(name, MESSAGES.list);
      return [];
    }
    return value.filter((item, i) => {
      if (isObject(item)) return true;
      say(`${name}[${i}]`, MESSAGES.object);
      return false;
    }) as Input[];
  };
  const indexed = (name: string, value: unknown) =>
    Array.isArray(value)
      ? value.map((item, i) => ({ item, place: `${name}[${i}]` })).filter((e) => isObject(e.item))
      : [];

  if (!isObject(doc)) return ['document: an object expected'];
  for (const name of Object.keys(doc))
    if (!(MEMBERS.document as readonly string[]).includes(name)) say(name, MESSAGES.unknownMember);

  if (!isObject(doc.tournament)) say('tournament', MESSAGES.object);
  else {
    known('tournament', doc.tournament, MEMBERS.tournament);
    const t = { anglerLimit: undefined, ...doc.tournament };
    fields('tournament', checkTournament(t));
    if (doc.tournament.tieBreak === undefined) say('tournament.tieBreak', MESSAGES.required);
    const slug = doc.tournament.publicSlug;
    const slugWrong =
      slug === undefined
        ? MESSAGES.required
        : slug !== null && typeof slug !== 'string'
          ? MESSAGES.slugInFile
          : slugProblem(slug);
    if (slugWrong) say('tournament.publicSlug', slugWrong);
  }

  list('divisions', doc.divisions);
  const divisionKeys = new Map<string, string>();
  for (const { item, place } of indexed('divisions', doc.divisions)) {
    yield* piece();
    const d = item as Input;
    known(place, d, MEMBERS.division);
    const found = checkDivision(d);
    fields(place, found);
    if (found.key) continue;
    const key = d.key as string;
    if (divisionKeys.has(key)) say(`${place}.key`, `the same key as ${divisionKeys.get(key)}`);
    else divisionKeys.set(key, place);
  }

  list('regions', doc.regions);
  const keys = new Map<string, string>();
  for (const { item, place } of indexed('regions', doc.regions)) {
    const r = item as Input;
    known(place, r, MEMBERS.region);
    if (typeof r.key !== 'string' || !KEY.test(r.key)) say(`${place}.key`, MESSAGES.key);
    else if (keys.has(r.key)) say(`${place}.key`, `the same key as ${keys.get(r.key)}`);
    else keys.set(r.key, place);
    const centre = isObject(r.centre) ? r.centre : undefined;
    if (!centre) say(`${place}.centre`, MESSAGES.object);
    else known(`${place}.centre`, centre, MEMBERS.centre);
    const found = checkRegion({ ...r, lat: centre?.lat, long: centre?.long });
    if (!centre) {
      delete found.lat;
      delete found.long;
    }
    fields(place, found, { lat: 'centre.lat', long: 'centre.long' });
    yield* piece();
  }

  list('slots', doc.slots);
  for (const { item, place } of indexed('slots', doc.slots)) {
    const s = item as Input;
    known(place, s, MEMBERS.slot);
    const found = checkSlot(s);
    if (found.end === MESSAGES.endsBeforeStart) {
      delete found.end;
      say(place, MESSAGES.endsBeforeStart);
    }
    fields(place, found);
    yield* piece();
  }

  list('species', doc.species);
  const speciesNames: { name: string; place: string }[] = [];
  for (const { item, place } of indexed('species', doc.species)) {
    const s = item as Input;
    known(place, s, MEMBERS.species);
    fields(place, checkSpecies(s, false));
    const same = sameSpecies(s.name, speciesNames);
    if (same) say(`${place}.name`, `the same name as ${same.place}`);
    else if (typeof s.name === 'string') speciesNames.push({ name: s.name, place });
    yield* piece();
  }

  list('teams', doc.teams);
  const emails = new Map<string, string>();
  for (const { item, place } of indexed('teams', doc.teams)) {
    const t = item as Input;
    known(place, t, MEMBERS.team);
    const { divisions: _, ...found } = checkTeam({ ...t, divisions: undefined }, false);
    fields(place, found);
    if (!found.email) {
      const email = normalEmail(t.email as string);
      if (emails.has(email)) say(`${place}.email`, `the same e-mail address as ${emails.get(email)}`);
      else emails.set(email, place);
    }
    if (typeof t.region !== 'string' || t.region === '') say(`${place}.region`, MESSAGES.required);
    else if (!keys.has(t.region)) say(`${place}.region`, `no region with key ${JSON.stringify(t.region)}`);
    const divisions = Array.isArray(t.divisions) ? (t.divisions as unknown[]) : [];
    if (!Array.isArray(t.divisions)) say(`${place}.divisions`, MESSAGES.list);
    const named = new Set<string>();
    divisions.forEach((key, i) => {
      const at = `${place}.divisions[${i}]`;
      if (typeof key !== 'string' || !divisionKeys.has(key))
        say(at, `no division with key ${JSON.stringify(key)}`);
      else if (named.has(key)) say(at, 'named twice');
      else named.add(key);
    });
    const anglers = list(`${place}.anglers`, t.anglers);
    if (anglers.length > LIMITS.anglersPerTeam) say(`${place}.anglers`, MESSAGES.anglers);
    for (const { item: a, place: at } of indexed(`${place}.anglers`, t.anglers)) {
      known(at, a as Input, MEMBERS.angler);
      fields(
        at,
        collect([
          ['name', textProblem((a as Input).name)],
          ['email', emailProblem((a as Input).email)],
        ]),
      );
    }
    yield* piece(1 + divisions.length + anglers.length);
  }
  return problems;
}
