/*
 * Checks over HTTP that of two edits opened on the same version of a record only the first is
 * saved, and that the second gets a 409 carrying the record as it stands. The setup creates a
 * tournament with a region, a slot, a species and a team, and keeps the path, the form and two
 * rival edits of each. The tests share these records and run in order: the audit test counts on
 * the saves made by the tournament's conflict test before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startConsoleFixture, type ConsoleFixture } from './testing';

const TOURNAMENT = {
  name: 'Itacaré Cup',
  days: 2,
  registrationOpens: '2026-12-22',
  registrationCloses: '2026-12-28',
  anglerLimit: 4,
};
const REGION = {
  name: 'Itacaré',
  country: 'Brazil',
  lat: -14.3,
  long: -38.9,
  radiusMetres: 30000,
  utcOffset: '-03:00',
};

describe('two directors on one record', () => {
  let f: ConsoleFixture;
  let tournamentId: number;
  // For each kind, `theirs` and `ours` change different fields, so a read afterwards tells which
  // of the two saves went in.
  const records: Record<
    string,
    { path: string; form: Record<string, unknown>; theirs: object; ours: object }
  > = {};
  before(async () => {
    f = await startConsoleFixture();
    tournamentId = (await f.console('POST', '/tournaments', TOURNAMENT)).json.id;
    const add = async (path: string, body: object) =>
      (await f.console('POST', `/tournaments/${tournamentId}/${path}`, body)).json.id as number;
    // Created before the team, whose form needs the region's id.
    const regionId = await add('regions', REGION);
    const slot = { label: 'Morning', start: '06:00', end: '12:00' };
    const species = { name: 'Dorado', points: 50, order: 1 };
    const team = { name: 'Sea Wolves', email: 'wolves@example.org', leader: 'ANA', regionId };
    records.tournament = {
      path: `/tournaments/${tournamentId}`,
      form: TOURNAMENT,
      theirs: { anglerLimit: 6 },
      ours: { name: 'Itacaré Open' },
    };
    records.region = {
      path: `/regions/${regionId}`,
      form: REGION,
      theirs: { radiusMetres: 45000 },
      ours: { name: 'Itacaré Bay' },
    };
    records.slot = {
      path: `/slots/${await add('slots', slot)}`,
      form: slot,
      theirs: { end: '13:00' },
      ours: { label: 'Early' },
    };
    records.species = {
      path: `/species/${await add('species', species)}`,
      form: species,
      theirs: { points: 80 },
      ours: { name: 'Mahi-mahi' },
    };
    records.team = {
      path: `/teams/${await add('teams', team)}`,
      form: team,
      theirs: { leader: 'BIA' },
      ours: { name: 'Wolves' },
    };
  });
  after(() => f.close());

  const current = async (kind: string, path: string) => {
    if (kind === 'tournament') return (await f.console('GET', path)).json.tournament;
    // The path starts with a slash, so "/slots/7" splits into "", "slots" and "7", and the id is
    // at index 2.
    const id = Number(path.split('/')[2]);
    if (kind === 'team')
      return (await f.console('GET', `/tournaments/${tournamentId}/teams`)).json.find(
        (t: { id: number }) => t.id === id,
      );
    const setup = (await f.console('GET', `/tournaments/${tournamentId}`)).json;
    const list = { region: setup.regions, slot: setup.slots, species: setup.species }[kind];
    return list.find((r: { id: number }) => r.id === id);
  };

  for (const kind of ['tournament', 'region', 'slot', 'species', 'team']) {
    test(`a ${kind}: the later save of the earlier form is refused with the record as it is now`, async () => {
      const { path, form, theirs, ours } = records[kind];
      const opened = await current(kind, path);
      assert.equal(typeof opened.version, 'number', `${kind} records carry their version`);
      const first = await f.console('PUT', path, { ...form, ...theirs, version: opened.version });
      assert.equal(first.status, 200, first.text);
      assert.deepEqual(first.json, {
        ok: true,
        version: opened.version + 1,
        ...(kind === 'team' ? { emailChanged: false } : {}),
      });

      // Sends the version the first save has already used up: opened at 3, the record is now at 4.
      // The two edits touch different fields and still conflict, because the version covers the
      // whole record.
      const stale = await f.console('PUT', path, { ...form, ...ours, version: opened.version });
      assert.equal(stale.status, 409, stale.text);
      assert.match(stale.json.error, /Another director saved this/);
      const now = await current(kind, path);
      assert.deepEqual(stale.json.current, now);
      // Laying `theirs` over the record changes nothing only if it holds those values already.
      assert.deepEqual({ ...now, ...theirs }, now, 'the first save stands');
      for (const [field, value] of Object.entries(ours)) assert.notEqual(now[field], value);

      // Saved again from the record as it is now, the change goes through on top of theirs.
      const again = await f.console('PUT', path, { ...form, ...theirs, ...ours, version: now.version });
      assert.equal(again.status, 200, again.text);
      // Two saves went through and one was refused, so a record opened at 3 ends at 5.
      assert.deepEqual(await current(kind, path), { ...now, ...ours, version: now.version + 1 });
    });
  }

  test('the audit log holds each save once, and never the refused one', async () => {
    const updates = (await f.console('GET', '/audit?limit=100')).json.filter(
      (e: { action: string; subject: string }) => e.subject === `tournament ${tournamentId}`,
    );
    // Newest first. Had the refused save been logged, there would be a fourth row, with the name
    // 'Itacaré Open' and the form's old limit of 4.
    assert.deepEqual(
      updates.map((e: { action: string; after: { anglerLimit: number; name: string } }) => [
        e.action,
        e.after.name,
        e.after.anglerLimit,
      ]),
      [
        ['tournament.update', 'Itacaré Open', 6],
        ['tournament.update', 'Itacaré Cup', 6],
        ['tournament.create', 'Itacaré Cup', 4],
      ],
    );
    assert.equal('version' in updates[0].before, false);
  });

  test('an edit without the version it was opened on is refused as a field', async () => {
    for (const [kind, { path, form }] of Object.entries(records)) {
      // JSON drops an undefined field, so the first case sends no version at all; the others are a
      // string, a number below 1 and a fraction.
      for (const version of [undefined, '3', 0, 1.5]) {
        const res = await f.console('PUT', path, { ...form, version });
        assert.equal(res.status, 422, `${kind} ${String(version)}: ${res.text}`);
        assert.deepEqual(Object.keys(res.json.fields), ['version']);
      }
    }
  });

  test('a save for a record that is gone is a 404, not a conflict', async () => {
    // The version is well formed, so the refusal comes from the absent record and not from the
    // field check.
    const res = await f.console('PUT', '/slots/999999', {
      label: 'X',
      start: '06:00',
      end: '07:00',
      version: 1,
    });
    assert.equal(res.status, 404, res.text);
  });
});
