/*
 * Sets a tournament up through the console's API and follows what the teams' app then sees. The
 * first suite is one story told in order: its tests share a fixture and the ids kept in the
 * variables at its top, so a later test needs the earlier ones to have run. Changes go in mostly
 * as console requests, and results are read back from the API, the crew's check-in snapshot, the
 * outbox or the database. The second suite starts two servers and checks that an edit made on one
 * reaches the snapshots of the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { checkRegion, checkTournament } from '../../protocol/tournamentRules';
import { api, call, login, multipart, outbox, startFixture, type Fixture } from '../testing/fixture';
import { row, rows, TEST_POSTGRES } from '../testing/database';
import { startConsoleFixture, type ConsoleFixture } from './testing';

/**
 * A valid form that the tests spread and override. Its two days and its registration period of 22
 * to 28 December leave room for a later test to shrink the one and narrow the other past a booked
 * exit.
 */
const TOURNAMENT = {
  name: 'Royal Charlotte Cup',
  days: 2,
  registrationOpens: '2026-12-22',
  registrationCloses: '2026-12-28',
  anglerLimit: null,
};
/**
 * The region's key, royal-charlotte, comes from this name, and the CSV tests refer to the region
 * by either.
 */
const REGION = {
  name: 'Royal Charlotte',
  country: 'Brazil',
  lat: -16.2,
  long: -38.9,
  radiusMetres: 40000,
  utcOffset: '-03:00',
};

/**
 * Takes the newest matching mail, since one address may have been sent several invitations. The
 * token is cut out of the link in it; with no such mail the result is undefined.
 */
const invitationOf = (f: ConsoleFixture, email: string) => {
  const mail = outbox(f)
    .filter((m) => m.includes(`To: ${email}`) && m.includes('choose its password'))
    .at(-1);
  return /reset_password\?token=([A-Za-z0-9_-]+)/.exec(mail ?? '')?.[1];
};

/**
 * Posts the crew's own password form, URL-encoded as a browser would send it, and not a console
 * request. The tests judge it by its status code.
 */
const setPassword = (f: ConsoleFixture, token: string, password: string) =>
  f.app.inject({
    method: 'POST',
    url: '/en/equipes/reset_password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password }).toString(),
  });

/**
 * Fetches the snapshot the crew's app works from. It returns the parsed body alone, so a refused
 * call shows up as a false status in that body.
 */
const checkin = async (f: ConsoleFixture, cookie: string, teamId: number) =>
  (await call(f.app, { url: api('api_checkin', { idEquipe: teamId }), cookie })).json;

describe('setting a tournament up in the console', () => {
  let f: ConsoleFixture;
  // Unset until the tests that create these records have run. The lists keep the order of
  // creation, so slots[1] is the afternoon slot and species[0] is the sailfish.
  let tournamentId: number;
  let regionId: number;
  let slots: number[];
  let species: number[];
  let teamId: number;
  let teamCookie: string;
  before(async () => {
    f = await startConsoleFixture();
  });
  after(() => f.close());

  test('each field is checked with the messages of the shared rules', async () => {
    // Four members are wrong at once: a blank name, days that are no whole number, a closing date
    // before the opening one (2026-12-01 against 2026-12-22) and a limit of 0. The reply must name
    // all four and not stop at the first.
    const bad = { ...TOURNAMENT, name: ' ', days: 1.5, registrationCloses: '2026-12-01', anglerLimit: 0 };
    const res = await f.console('POST', '/tournaments', bad);
    assert.equal(res.status, 422);
    // Compared with the shared checker's own output, so rewording a message does not break the
    // test. The list of keys after it makes sure that the checker really found these four.
    assert.deepEqual(res.json.fields, checkTournament(bad));
    assert.deepEqual(Object.keys(res.json.fields), ['name', 'days', 'registrationCloses', 'anglerLimit']);
    // Here the offset lacks its leading zero and the latitude is sent as text. Tournament 1 comes
    // with the fixture, as this test creates none.
    const region = await f.console('POST', '/tournaments/1/regions', {
      ...REGION,
      utcOffset: '-3:00',
      lat: '12',
    });
    assert.deepEqual(region.json.fields, checkRegion({ ...REGION, utcOffset: '-3:00', lat: '12' }));
    // A slot lies within one day: 22:00 to 02:00 is taken as ending before it starts, not as
    // running past midnight.
    const slot = await f.console('POST', '/tournaments/1/slots', {
      label: 'Night',
      start: '22:00',
      end: '02:00',
    });
    assert.deepEqual(slot.json.fields, { end: 'ends before it starts' });
    assert.equal((await f.console('GET', '/tournaments/999')).status, 404);
  });

  test('a tournament with a region, two slots and two species', async () => {
    tournamentId = (await f.console('POST', '/tournaments', TOURNAMENT)).json.id;
    regionId = (await f.console('POST', `/tournaments/${tournamentId}/regions`, REGION)).json.id;
    // The slots and species are sent one after another, not together, so that their ids and order
    // numbers follow the lists written here.
    slots = [];
    for (const slot of [
      { label: 'Morning', start: '06:00', end: '12:00' },
      { label: 'Afternoon', start: '13:00', end: '19:00' },
    ])
      slots.push((await f.console('POST', `/tournaments/${tournamentId}/slots`, slot)).json.id);
    species = [];
    for (const s of [
      { name: 'Sailfish', points: 300 },
      { name: 'Wahoo', points: 80 },
    ])
      species.push((await f.console('POST', `/tournaments/${tournamentId}/species`, s)).json.id);
    const shown = (await f.console('GET', `/tournaments/${tournamentId}`)).json;
    // The reply fills in what the form left out: an empty tie-break rule and version 1.
    assert.deepEqual(shown.tournament, { id: tournamentId, ...TOURNAMENT, tieBreak: [], version: 1 });
    // The region gains a key made from its name and an abbreviation made from its offset: -03:00
    // gives UTC-03:00.
    assert.deepEqual(shown.regions, [
      {
        id: regionId,
        key: 'royal-charlotte',
        ...REGION,
        countryId: 1,
        abbreviation: 'UTC-03:00',
        version: 1,
      },
    ]);
    assert.deepEqual(
      shown.slots.map((s: { label: string; start: string }) => [s.label, s.start]),
      [
        ['Morning', '06:00'],
        ['Afternoon', '13:00'],
      ],
    );
    // The forms named no order, so the species were numbered as they arrived.
    assert.deepEqual(
      shown.species.map((s: { order: number }) => s.order),
      [1, 2],
    );
    // The fixture's own tournament stands first, ahead of the new one.
    const list = (await f.console('GET', '/tournaments')).json;
    assert.deepEqual(
      list.map((t: { name: string }) => t.name),
      ['Solvaro Offshore Classic', TOURNAMENT.name],
    );
  });

  test('a team added in the console sets its password through its invitation and sees the tournament', async () => {
    const added = await f.console('POST', `/tournaments/${tournamentId}/teams`, {
      name: 'Marlin Hunters',
      email: 'Hunters@Example.org',
      leader: 'CARLA NUNES',
      regionId,
    });
    assert.equal(added.status, 200, added.text);
    teamId = added.json.id;
    const taken = await f.console('POST', `/tournaments/${tournamentId}/teams`, {
      name: 'Copy',
      email: 'hunters@example.org',
      leader: 'X',
      regionId,
    });
    assert.deepEqual(taken.json.fields, { email: 'a team with this e-mail address exists already' });
    // Nobody knows the new team's password, not even an empty one.
    for (const password of ['', 'undefined'])
      assert.equal(
        (await call(f.app, { url: api('api_login', { dsEmail: 'hunters@example.org', dsSenha: password }) }))
          .json.status,
        false,
      );
    // The tournament has a single team so far, so the first row is the one just added.
    const [listed] = (await f.console('GET', `/tournaments/${tournamentId}/teams`)).json;
    assert.equal(listed.passwordSet, false);
    assert.equal(listed.invitation.usedAt, null);
    // An invitation holds for seven days, a day being 86,400,000 milliseconds.
    assert.equal(
      Date.parse(listed.invitation.expiresAt) - Date.parse(listed.invitation.sentAt),
      7 * 86_400_000,
    );
    // The whole row is searched as text, so a password hash would be noticed under whatever member
    // name it came.
    assert.equal(JSON.stringify(listed).includes('scrypt'), false);

    // The first token has to be taken before the invitation is sent again, because invitationOf
    // looks at the newest mail alone.
    const first = invitationOf(f, 'hunters@example.org')!;
    assert.equal((await f.console('POST', `/teams/${teamId}/invitation`, {})).status, 200);
    const second = invitationOf(f, 'hunters@example.org')!;
    assert.notEqual(first, second);
    assert.equal(
      (await setPassword(f, first, 'hunters-secret-1')).statusCode,
      400,
      'sending again voids the old link',
    );
    assert.equal((await setPassword(f, second, 'hunters-secret-1')).statusCode, 200);
    assert.equal((await setPassword(f, second, 'hunters-secret-2')).statusCode, 400, 'the link works once');
    const [after] = (await f.console('GET', `/tournaments/${tournamentId}/teams`)).json;
    assert.equal(after.passwordSet, true);
    assert.notEqual(after.invitation.usedAt, null);

    // Kept for the next test, which checks in with this same session.
    teamCookie = await login(f.app, 'hunters@example.org', 'hunters-secret-1');
    const snapshot = await checkin(f, teamCookie, teamId);
    assert.equal(snapshot.Torneio.nome_torneio, TOURNAMENT.name);
    // An anglerLimit of null reaches the app as the flag for unlimited anglers.
    assert.equal(snapshot.Torneio.fl_pescador_ilimitado, true);
    assert.equal(snapshot.Torneio.dt_fim_inscricao, TOURNAMENT.registrationCloses);
    assert.deepEqual(
      snapshot.HorarioSaida.map((s: { ds_saida: string }) => s.ds_saida),
      ['Morning', 'Afternoon'],
    );
    assert.deepEqual(
      snapshot.Peixe.map((s: { peixe: string }) => s.peixe),
      ['Sailfish', 'Wahoo'],
    );
    assert.equal(snapshot.Inscricao.RegiaoPesca.nu_lat, REGION.lat);
    assert.equal(snapshot.Inscricao.RegiaoPesca.Zona.Timezone.abbreviation, 'UTC-03:00');
    // Books the afternoon slot for 23 December, the date written month first. The refusals tested
    // further down rest on this exit.
    const booked = await call(f.app, {
      url: api('api_checkin_start', { idEquipe: teamId, idSaida: slots[1], dtSaida: '12/23/2026' }),
      cookie: teamCookie,
    });
    assert.equal(booked.json.status, true, booked.text);
  });

  test('an edit shows in the snapshot at once', async () => {
    // Checks in once before the edit, so that a snapshot may already be cached. Without this call
    // the next one could be a first read and would prove nothing about the refresh.
    await checkin(f, teamCookie, teamId);
    const renamed = await f.edit(`/species/${species[1]}`, {
      name: 'Wahoo (ono)',
      points: 90,
      order: 2,
    });
    assert.equal(renamed.status, 200, renamed.text);
    assert.deepEqual(
      (await checkin(f, teamCookie, teamId)).Peixe.map((s: { peixe: string }) => s.peixe),
      ['Sailfish', 'Wahoo (ono)'],
    );
    // Going from null to 3 turns the unlimited flag off and sends the number along.
    const limit = await f.edit(`/tournaments/${tournamentId}`, { ...TOURNAMENT, anglerLimit: 3 });
    assert.equal(limit.status, 200, limit.text);
    const torneio = (await checkin(f, teamCookie, teamId)).Torneio;
    assert.deepEqual([torneio.fl_pescador_ilimitado, torneio.qt_pescadores], [false, 3]);
  });

  test('an edit that would break a day under way is refused, and changes nothing', async () => {
    // A single exit was booked on this slot, so the row found is that one.
    const exitId = (await row(f.db, 'SELECT id FROM exits WHERE slot_id = ?', slots[1])).id;
    // Two fish are logged on the exit straight in the database, which gives the removal of the
    // species something to be refused for.
    await rows(
      f.db,
      'INSERT INTO exit_catch (exit_id, species_id, qt_peixes) VALUES (?, ?, 2)',
      exitId,
      species[0],
    );
    // The exit stands as the second day's, so that the tournament cannot shrink to one day.
    await rows(f.db, 'UPDATE exits SET num_dia = 2 WHERE id = ?', exitId);
    // A region with no teams: it is where the team tries to move, and it can be removed at the end
    // of the test.
    const other = (
      await f.console('POST', `/tournaments/${tournamentId}/regions`, { ...REGION, name: 'Other' })
    ).json.id;
    // Taken after the preparations above and kept as the text of the whole reply, so that a change
    // left behind by a refused edit shows in whichever of its members it falls.
    const before = JSON.stringify(await f.console('GET', `/tournaments/${tournamentId}`));
    // Each row holds the method, the path, the exact message and the payload. Shrinking the
    // tournament to one day meets the exit moved to day 2, and opening registration on 24 December
    // would leave out the exit booked for the 23rd.
    const refused: [string, string, string, unknown][] = [
      [
        'PUT',
        `/tournaments/${tournamentId}`,
        'Day 2 has exits already: the tournament needs at least 2 days.',
        { ...TOURNAMENT, days: 1 },
      ],
      ['DELETE', `/slots/${slots[1]}`, 'This slot is booked by 1 exit and cannot be removed.', {}],
      [
        'PUT',
        `/slots/${slots[1]}`,
        'This slot is booked by 1 exit under way; its times cannot change.',
        { label: 'Afternoon', start: '12:00', end: '19:00' },
      ],
      [
        'DELETE',
        `/species/${species[0]}`,
        'This species has catches logged in 1 exit and cannot be removed.',
        {},
      ],
      ['DELETE', `/regions/${regionId}`, 'This region has 1 registered team and cannot be removed.', {}],
      [
        'PUT',
        `/regions/${regionId}`,
        'Teams of this region have exits: its UTC offset cannot change.',
        { ...REGION, utcOffset: '-02:00' },
      ],
      [
        'PUT',
        `/tournaments/${tournamentId}`,
        'Exits are booked from 2026-12-23 to 2026-12-23: the registration period must include those dates.',
        { ...TOURNAMENT, registrationOpens: '2026-12-24' },
      ],
      [
        'PUT',
        `/teams/${teamId}`,
        'This team has exits: it cannot move to another region.',
        { name: 'Marlin Hunters', email: 'hunters@example.org', leader: 'CARLA NUNES', regionId: other },
      ],
      ['DELETE', `/teams/${teamId}`, 'This team has 1 exit and cannot be removed.', {}],
    ];
    for (const [method, path, message, payload] of refused) {
      // The payloads carry no version, so the PUTs go through the fixture's edit helper. A stale
      // version is answered with 409 too, which is why the message is compared as well as the
      // status.
      const res =
        method === 'PUT'
          ? await f.edit(path, payload as object)
          : await f.console(method as 'DELETE', path, payload);
      assert.equal(res.status, 409, `${method} ${path}: ${res.text}`);
      assert.deepEqual(res.json, { error: message });
    }
    assert.equal(JSON.stringify(await f.console('GET', `/tournaments/${tournamentId}`)), before);
    // What breaks nothing goes through: a label, an unbooked slot, a region nobody is in.
    assert.equal(
      (await f.edit(`/slots/${slots[1]}`, { label: 'PM', start: '13:00', end: '19:00' })).status,
      200,
    );
    assert.equal((await f.console('DELETE', `/slots/${slots[0]}`, {})).status, 200);
    assert.equal((await f.console('DELETE', `/regions/${other}`, {})).status, 200);
    // The audit lists the newest entry first, so the three changes just made come back in reverse,
    // and the renamed slot is the one at index 2.
    const audit = (await f.console('GET', '/audit?limit=3')).json;
    assert.deepEqual(
      audit.map((a: { action: string }) => a.action),
      ['region.delete', 'slot.delete', 'slot.update'],
    );
    assert.equal(audit[2].before.label, 'Afternoon');
    assert.equal(audit[2].after.label, 'PM');
  });

  test('a CSV of teams is previewed row by row, refused whole with any problem, then imported', async () => {
    // Builds the upload. The dryRun field is sent as "1" or left out altogether, and without it
    // the import is a real one.
    const csv = (text: string, dryRun?: boolean) =>
      multipart([
        ['file', { data: Buffer.from(text), name: 'teams.csv', type: 'text/csv' }],
        ...(dryRun ? ([['dryRun', '1']] as [string, string][]) : []),
      ]);
    // The form's headers have to travel with its payload, since they name the boundary between its
    // parts.
    const send = async (text: string, dryRun?: boolean) => {
      const form = await csv(text, dryRun);
      return f.console('POST', `/tournaments/${tournamentId}/teams/import`, form.payload, {
        ...form.headers,
        origin: 'http://localhost',
      });
    };
    const bad =
      'name,email,leader,region\r\n"Reel, Deal",reel@example.org,ANA,royal-charlotte\nNo Mail,nomail,BIA,Royal Charlotte\n,hunters@example.org,CRIS,Nowhere\n';
    // A preview answers 200 even when rows have problems, because showing them is its purpose. The
    // same text sent without dryRun is a 422 further down.
    const preview = await send(bad, true);
    assert.equal(preview.status, 200, preview.text);
    assert.deepEqual(
      preview.json.rows.map((r: { line: number; problems: string[] }) => [r.line, r.problems]),
      [
        [2, []],
        [3, ['email: not an e-mail address']],
        [
          4,
          [
            'name: required',
            'email: a team with this e-mail address exists already',
            'region: no region named "Nowhere"',
          ],
        ],
      ],
    );
    assert.equal(preview.json.rows[0].name, 'Reel, Deal');
    // Counted over the whole table before and after the real import: the good first row must not
    // be kept when the other two fail.
    const teamsBefore = (await row(f.db, 'SELECT COUNT(*) AS n FROM teams')).n;
    const refused = await send(bad);
    assert.equal(refused.status, 422);
    assert.equal((await row(f.db, 'SELECT COUNT(*) AS n FROM teams')).n, teamsBefore);
    const mailsBefore = outbox(f).length;
    // Each row names the region in another way, by key, by name and in capitals, and all three
    // find the same one. The column names are capitalised this time as well.
    const good = await send(
      'Name,Email,Leader,Region\nReel Deal,reel@example.org,ANA,royal-charlotte\nSea Breeze,breeze@example.org,BIA,Royal Charlotte\nLast Cast,cast@example.org,CRIS,ROYAL CHARLOTTE\n',
    );
    assert.equal(good.status, 200, good.text);
    assert.equal(good.json.created, 3);
    // Three teams were created, so three invitations must have gone out.
    assert.equal(outbox(f).length, mailsBefore + 3);
    const names = (await f.console('GET', `/tournaments/${tournamentId}/teams`)).json.map(
      (t: { name: string }) => t.name,
    );
    assert.deepEqual(names, ['Marlin Hunters', 'Reel Deal', 'Sea Breeze', 'Last Cast']);
    // One imported team is followed from its link to its snapshot, to show that it works like a
    // team added by hand.
    const token = invitationOf(f, 'breeze@example.org')!;
    assert.equal((await setPassword(f, token, 'breeze-secret-1')).statusCode, 200);
    const cookie = await login(f.app, 'breeze@example.org', 'breeze-secret-1');
    const breezeId = (await row(f.db, 'SELECT id FROM teams WHERE email = ?', 'breeze@example.org')).id;
    assert.equal((await checkin(f, cookie, breezeId)).Torneio.nome_torneio, TOURNAMENT.name);
  });

  test('divisions are added, edited and removed, and teams put in them by key', async () => {
    const add = (body: unknown) => f.console('POST', `/tournaments/${tournamentId}/divisions`, body);
    const open = (await add({ key: 'open', name: 'Open' })).json.id;
    const junior = (await add({ key: 'junior', name: ' Junior angler ' })).json.id;
    assert.deepEqual((await add({ key: 'open', name: 'Again' })).json.fields, {
      key: 'another division of this tournament has this key',
    });
    assert.deepEqual((await add({ key: 'Small Boat', name: '' })).json.fields, {
      key: 'lower-case letters, digits and "-", at most 40',
      name: 'required',
    });
    // A rename meets the same key rule as an addition. The version sent is the current one, so the
    // 422 is about the key that the other division holds.
    assert.equal(
      (await f.console('PUT', `/divisions/${junior}`, { key: 'open', name: 'X', version: 1 })).status,
      422,
    );
    const renamed = await f.console('PUT', `/divisions/${junior}`, {
      key: 'juniors',
      name: 'Junior anglers',
      version: 1,
    });
    assert.equal(renamed.status, 200, renamed.text);
    // The refused rename left version 1 as it was, and the accepted one took it to 2. The
    // untouched division stays at 1.
    assert.deepEqual((await f.console('GET', `/tournaments/${tournamentId}`)).json.divisions, [
      { id: open, key: 'open', name: 'Open', version: 1 },
      { id: junior, key: 'juniors', name: 'Junior anglers', version: 2 },
    ]);
    // Another director's form, opened before the rename, is refused with the division as it is now.
    const stale = await f.console('PUT', `/divisions/${junior}`, {
      key: 'juniors',
      name: 'Juniors',
      version: 1,
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.json.current.name, 'Junior anglers');

    const hunters = (await row(f.db, 'SELECT id FROM teams WHERE email = ?', 'hunters@example.org')).id;
    const fields = { name: 'Marlin Hunters', email: 'hunters@example.org', leader: 'CARLA NUNES', regionId };
    // Read from the table when needed, because each saved edit moves the version on and a form
    // carrying the old one is refused.
    const versionNow = async () =>
      Number((await row(f.db, 'SELECT record_version FROM teams WHERE id = ?', hunters)).record_version);
    // One version serves the next three requests: the two refused ones save nothing, so it still
    // holds for the third.
    const team = { ...fields, version: await versionNow() };
    const unknown = await f.console('PUT', `/teams/${hunters}`, { ...team, divisions: ['open', 'lady'] });
    assert.deepEqual(unknown.json.fields, { divisions: 'no division with key "lady"' });
    const twice = await f.console('PUT', `/teams/${hunters}`, { ...team, divisions: ['open', 'open'] });
    assert.deepEqual(twice.json.fields, { divisions: 'a list of division keys, each at most once' });
    assert.equal(
      (await f.console('PUT', `/teams/${hunters}`, { ...team, divisions: ['juniors', 'open'] })).status,
      200,
    );
    // The accepted edit made the version in team out of date. The form itself names no divisions,
    // which is what its next use depends on.
    team.version = await versionNow();
    const divisionsOf = async (id: number) =>
      (await f.console('GET', `/tournaments/${tournamentId}/teams`)).json.find(
        (t: { id: number }) => t.id === id,
      ).divisions;
    // In the divisions' order, whatever the form's.
    assert.deepEqual(await divisionsOf(hunters), ['open', 'juniors']);
    // A form without divisions leaves them as they are.
    assert.equal((await f.console('PUT', `/teams/${hunters}`, team)).status, 200);
    assert.deepEqual(await divisionsOf(hunters), ['open', 'juniors']);

    // The upload has no dryRun field, so what these calls send is imported for real.
    const csv = async (text: string) => {
      const form = await multipart([
        ['file', { data: Buffer.from(text), name: 'teams.csv', type: 'text/csv' }],
      ]);
      return f.console('POST', `/tournaments/${tournamentId}/teams/import`, form.payload, {
        ...form.headers,
        origin: 'http://localhost',
      });
    };
    // Divisions share one cell, parted by semicolons. Here open is known and lady is not, and the
    // row is refused for the unknown one alone.
    const refused = await csv(
      'name,email,leader,region,divisions\nBlue Fin,fin@example.org,DINA,royal-charlotte,open; lady\n',
    );
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.json.rows[0].problems, ['divisions: no division with key "lady"']);
    const imported = await csv(
      'name,email,leader,region,divisions\nBlue Fin,fin@example.org,DINA,royal-charlotte,juniors; open\n' +
        'Red Fin,red@example.org,EVA,royal-charlotte,\n',
    );
    assert.equal(imported.status, 200, imported.text);
    // The reply repeats the divisions in the order of the file, and an empty cell means none. Once
    // stored, they are listed in the tournament's own order again.
    assert.deepEqual(
      imported.json.rows.map((r: { divisions: string[] }) => r.divisions),
      [['juniors', 'open'], []],
    );
    const fin = (await row(f.db, 'SELECT id FROM teams WHERE email = ?', 'fin@example.org')).id;
    assert.deepEqual(await divisionsOf(fin), ['open', 'juniors']);

    // Removing a division takes its teams out of it, whereas a region with teams cannot be removed
    // at all.
    assert.equal((await f.console('DELETE', `/divisions/${junior}`, {})).status, 200);
    assert.deepEqual(await divisionsOf(fin), ['open']);
    const [audit] = (await f.console('GET', '/audit?limit=1')).json;
    assert.equal(audit.action, 'division.delete');
    // The entry keeps the division as it last was, with the key and name from the rename and
    // without a version.
    assert.deepEqual(audit.before, { id: junior, key: 'juniors', name: 'Junior anglers' });
    // Leaves the tournament with the teams it had before this test.
    for (const email of ['fin@example.org', 'red@example.org']) {
      const id = (await row(f.db, 'SELECT id FROM teams WHERE email = ?', email)).id;
      assert.equal((await f.console('DELETE', `/teams/${id}`, {})).status, 200);
    }
  });

  test('the tie-break rule is kept in order, left as it is by a form without it', async () => {
    // Looks the version up before each save, so that a refusal here is about the tie-break rule
    // and not about a stale form. Number gives the version one type, whichever type the database
    // driver returns.
    const put = async (body: object) => {
      const { record_version: version } = await row(
        f.db,
        'SELECT record_version FROM tournaments WHERE id = ?',
        tournamentId,
      );
      return f.console('PUT', `/tournaments/${tournamentId}`, { ...body, version: Number(version) });
    };
    const shown = async () =>
      (await f.console('GET', `/tournaments/${tournamentId}`)).json.tournament.tieBreak;
    assert.deepEqual(await shown(), []);
    assert.deepEqual((await put({ ...TOURNAMENT, tieBreak: ['earliest', 'earliest'] })).json.fields, {
      tieBreak: 'a list of "species-countback" and "earliest", each at most once',
    });
    assert.equal((await put({ ...TOURNAMENT, tieBreak: ['earliest', 'species-countback'] })).status, 200);
    assert.deepEqual(await shown(), ['earliest', 'species-countback']);
    // TOURNAMENT has no tieBreak member, so this save leaves the rule alone. The empty list in the
    // next save is a value of its own and clears it.
    assert.equal((await put(TOURNAMENT)).status, 200);
    assert.deepEqual(await shown(), ['earliest', 'species-countback']);
    assert.equal((await put({ ...TOURNAMENT, tieBreak: [] })).status, 200);
    assert.deepEqual(await shown(), []);
  });

  test("a team's new address ends the links mailed to the old one and the crew's sessions", async () => {
    const id = (await row(f.db, 'SELECT id FROM teams WHERE email = ?', 'reel@example.org')).id;
    // Taken while the old address still stands and left unused, so that it is the change of
    // address which voids it.
    const oldLink = invitationOf(f, 'reel@example.org')!;
    const form = { name: 'Reel Deal', email: 'reel@example.org', leader: 'ANA', regionId };
    const versionOf = async (team: number) =>
      Number((await row(f.db, 'SELECT record_version FROM teams WHERE id = ?', team)).record_version);
    const edit = async (team: number, body: object) =>
      f.console('PUT', `/teams/${team}`, { ...body, version: await versionOf(team) });
    // A new leader does not touch the address, so emailChanged is false. The save still takes the
    // version from 1 to 2, and the next edit takes it to 3.
    const kept = await edit(id, { ...form, leader: 'ANA LIMA' });
    assert.deepEqual(kept.json, { ok: true, version: 2, emailChanged: false });
    const breeze = (await row(f.db, 'SELECT id FROM teams WHERE email = ?', 'breeze@example.org')).id;
    // Opened before the address changes: this is the session that has to end with it.
    const crew = await login(f.app, 'breeze@example.org', 'breeze-secret-1');

    const moved = await edit(id, { ...form, email: 'Deal@Example.org' });
    assert.deepEqual(moved.json, { ok: true, version: 3, emailChanged: true });
    assert.equal((await setPassword(f, oldLink, 'taken-over-1')).statusCode, 400, 'the old link still works');
    const movedBreeze = await edit(breeze, {
      name: 'Sea Breeze',
      email: 'breeze2@example.org',
      leader: 'BIA',
      regionId,
    });
    assert.equal(movedBreeze.json.emailChanged, true);
    assert.equal((await checkin(f, crew, breeze)).status, false, 'the session outlived the address');
    // The password outlives the move: the crew signs in under the new address with the one it had.
    await login(f.app, 'breeze2@example.org', 'breeze-secret-1');

    assert.equal((await f.console('POST', `/teams/${id}/invitation`, {})).status, 200);
    const newLink = invitationOf(f, 'deal@example.org')!;
    assert.equal((await setPassword(f, newLink, 'deal-secret-1')).statusCode, 200);
    await login(f.app, 'deal@example.org', 'deal-secret-1');
  });

  test('one address added by many requests at once is added once, the others told it is taken', async () => {
    // Replaces console.error during the race and records its calls. A duplicate address has to
    // come back as a field error and not be logged as a failure of the server.
    const errors = mock.method(console, 'error', () => {});
    let replies;
    try {
      const add = (path: string, body: object) => f.console('POST', path, body);
      // Sixteen requests go out together, ten for one team address and six for one director
      // address. Promise.all keeps the replies in the order of the requests, so 0 to 9 are the
      // teams and 10 to 15 the directors.
      replies = await Promise.all([
        ...Array.from({ length: 10 }, (_, i) =>
          add(`/tournaments/${tournamentId}/teams`, {
            name: `Twin ${i}`,
            email: 'twins@example.org',
            leader: 'X',
            regionId,
          }),
        ),
        ...Array.from({ length: 6 }, () =>
          add('/directors', { email: 'twin-director@corvanta.app', password: 'long-enough-1' }),
        ),
      ]);
      // Counts just the logged errors that mention the twins. The detail is looked at first,
      // because a PostgreSQL error about a duplicate key names the value there.
      assert.deepEqual(
        errors.mock.calls.filter((c) => /twin/.test(String(c.arguments[0]?.detail ?? c.arguments[0]))),
        [],
      );
    } finally {
      // Restored even when a request or the assertion fails; otherwise the later tests would run
      // with a silent console.
      errors.mock.restore();
    }
    // Which request wins is left open, so the statuses are sorted and the 200 comes before the
    // 422s. The default sort compares as text, which suits three-digit codes.
    const statuses = (from: number, to: number) =>
      replies
        .slice(from, to)
        .map((r) => r.status)
        .sort();
    assert.deepEqual(statuses(0, 10), [200, ...Array(9).fill(422)]);
    assert.deepEqual(statuses(10, 16), [200, ...Array(5).fill(422)]);
    for (const r of replies.filter((r) => r.status === 422)) assert.ok(r.json.fields.email, r.text);
    // The replies alone could hide a second row, so the table is asked too. The one team found is
    // then removed.
    const twins = await rows(f.db, "SELECT id FROM teams WHERE email = 'twins@example.org'");
    assert.equal(twins.length, 1);
    assert.equal((await f.console('DELETE', `/teams/${twins[0].id}`, {})).status, 200);
  });

  test('a team without exits can be edited and removed', async () => {
    // This team came in with the CSV import and has booked nothing since.
    const id = (await row(f.db, 'SELECT id FROM teams WHERE email = ?', 'cast@example.org')).id;
    const edited = await f.edit(`/teams/${id}`, {
      name: 'First Cast',
      email: 'first@example.org',
      leader: 'CRIS',
      regionId,
    });
    assert.equal(edited.status, 200, edited.text);
    assert.equal((await f.console('DELETE', `/teams/${id}`, {})).status, 200);
    assert.equal((await row(f.db, 'SELECT COUNT(*) AS n FROM teams WHERE id = ?', id)).n, 0);
    // Removing the same team again finds no record and says so with a 404.
    assert.equal((await f.console('DELETE', `/teams/${id}`, {})).status, 404);
  });
});

// Two servers on one PostgreSQL database: a change made through one shows in the snapshots the other keeps.
describe('a console edit on another instance', { skip: TEST_POSTGRES ? false : 'runs on PostgreSQL' }, () => {
  let a: ConsoleFixture;
  let b: Fixture;
  before(async () => {
    a = await startConsoleFixture();
    // The second server is started from the first one's fixture, which is how the two come to
    // share a database.
    b = await startFixture({}, a);
  });
  after(async () => {
    // Closed in the reverse order of starting. The ?. covers a start that failed and left a
    // fixture unset.
    await b?.close();
    await a?.close();
  });

  test('refreshes the snapshots that instance has cached', async () => {
    const cookie = await login(b.app);
    const slotNames = async () =>
      (await call(b.app, { url: api('api_checkin', { idEquipe: b.teamA }), cookie })).json.HorarioSaida.map(
        (s: { ds_saida: string }) => s.ds_saida,
      );
    const before = await slotNames();
    // Asked a second time so that the answer can come from the cache. The last assertion then
    // shows a refresh and not a first read.
    assert.deepEqual(await slotNames(), before);
    const added = await a.console('POST', '/tournaments/1/slots', {
      label: 'Dawn',
      start: '04:00',
      end: '05:00',
    });
    assert.equal(added.status, 200, added.text);
    // The slot was added last but is expected first, in line with its start at 04:00.
    assert.deepEqual(await slotNames(), ['Dawn', ...before]);
  });
});
