/*
 * Tests what happens when a team that has an account already registers in a further tournament,
 * through the console's form, a CSV or a tournament file, and which tournament the crew app then
 * works in. A suite on species names stands between the two on teams. Each suite starts a console
 * fixture of its own and closes it at the end. Within a suite the tests share that fixture's
 * database and clock and run in order, so in the first and last suites later tests build on
 * registrations that earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL } from '../seed';
import {
  api,
  call,
  EMAIL_B,
  failCommitsOn,
  letCommitsThrough,
  login,
  multipart,
  outbox,
  PASSWORD_A,
  PASSWORD_B,
} from '../testing/fixture';
import { row, rows } from '../testing/database';
import { sampleFile, startConsoleFixture, type ConsoleFixture } from './testing';

/** A record's version as a console form read it. */
const versionOf = async (db: ConsoleFixture['db'], table: string, id: number) =>
  Number((await row(db, `SELECT record_version FROM ${table} WHERE id = ?`, id)).record_version);

/**
 * Spread into each region's form with the name replaced, so the CSVs below can refer to a region
 * as R0.
 */
const REGION = {
  name: 'Royal Charlotte',
  country: 'Brazil',
  lat: -16.2,
  long: -38.9,
  radiusMetres: 40000,
  utcOffset: '-03:00',
};
const EMAIL_TAKEN = 'a team with this e-mail address exists already';

/**
 * Counts over the whole outbox, so a test that expects no new mail has to compare with a count
 * taken beforehand. The address is matched as written here, letter case included.
 */
const invitationsTo = (f: ConsoleFixture, email: string) =>
  outbox(f).filter((m) => m.includes(`To: ${email}`) && m.includes('choose its password')).length;

// The tests run in the order written: the second one counts on the first having put the demo team
// into Next Season.
describe('a team registered in several tournaments', () => {
  let f: ConsoleFixture;
  let demoId: number;
  let next: { id: number; region: number };
  let past: { id: number; region: number; other: number };
  // Makes a two-day tournament with one morning slot and regions named R0, R1 and so on. The
  // regions are posted one after another, so the returned ids follow the names: with regions = 2,
  // ids[0] is R0 and ids[1] is R1.
  const tournament = async (name: string, opens: string, closes: string, regions = 1) => {
    const form = { name, days: 2, registrationOpens: opens, registrationCloses: closes, anglerLimit: null };
    const id = (await f.console('POST', '/tournaments', form)).json.id;
    const ids: number[] = [];
    for (let i = 0; i < regions; i++)
      ids.push((await f.console('POST', `/tournaments/${id}/regions`, { ...REGION, name: `R${i}` })).json.id);
    await f.console('POST', `/tournaments/${id}/slots`, { label: 'Morning', start: '06:00', end: '12:00' });
    return { id, regions: ids };
  };
  // The default name and leader differ from those of the fixture's teams, so a listing that still
  // shows the stored ones proves that the posted ones were not taken over.
  const add = (tournamentId: number, regionId: number, email: string, name = 'Someone Else') =>
    f.console('POST', `/tournaments/${tournamentId}/teams`, { name, email, leader: 'NOBODY', regionId });
  const teamsIn = async (tournamentId: number) =>
    (await f.console('GET', `/tournaments/${tournamentId}/teams`)).json as {
      id: number;
      name: string;
      leader: string;
      regionId: number;
      passwordSet: boolean;
    }[];
  // The check-in snapshot names a single tournament, the one the crew works in, while the login
  // reply below lists all the registrations. The tests compare the two, as both have to agree on
  // which comes first.
  const crewSees = async (cookie: string, teamId: number) =>
    (await call(f.app, { url: api('api_checkin', { idEquipe: teamId }), cookie })).json.Torneio.id;
  const loginReply = async (email: string, password: string) =>
    (await call(f.app, { url: api('api_login', { dsEmail: email, dsSenha: password }) })).json;

  // The demo tournament is the one with the lowest id. Last Winter is created after Next Season
  // although it takes place before it, so the order of ids and the order of dates disagree, and a
  // choice made by the wrong one shows up.
  before(async () => {
    f = await startConsoleFixture();
    demoId = (await row<{ id: number }>(f.db, 'SELECT id FROM tournaments ORDER BY id LIMIT 1'))!.id;
    const n = await tournament('Next Season', '2027-03-01', '2027-03-10');
    next = { id: n.id, region: n.regions[0] };
    const p = await tournament('Last Winter', '2026-06-01', '2026-06-10', 2);
    past = { id: p.id, region: p.regions[0], other: p.regions[1] };
  });
  after(() => f.close());

  test('the console registers an existing address as the team it is, and invites no crew with a password', async () => {
    const teamsBefore = (await rows(f.db, 'SELECT id FROM teams')).length;
    const mailsBefore = invitationsTo(f, DEMO_EMAIL);
    // The capitals and the spaces around the address are deliberate input: it still has to match
    // the stored address of team A.
    const added = await add(next.id, next.region, ' DEMO@corvanta.app ');
    assert.equal(added.status, 200, added.text);
    // The reply gives the id of the existing account, and the unchanged number of rows in teams
    // confirms that no second account was made.
    assert.deepEqual(added.json, { id: f.teamA, existing: true });
    assert.equal((await rows(f.db, 'SELECT id FROM teams')).length, teamsBefore);
    assert.equal(invitationsTo(f, DEMO_EMAIL), mailsBefore);
    const [listed] = await teamsIn(next.id);
    assert.deepEqual(
      { id: listed.id, name: listed.name, leader: listed.leader, regionId: listed.regionId },
      { id: f.teamA, name: 'Blue Horizon', leader: 'MARINA COSTA', regionId: next.region },
    );
    // This is what decides about the invitation: a team with a password gets none on registering,
    // and asking for one outright is answered with 409 below.
    assert.equal(listed.passwordSet, true);
    // Once in this tournament, it is refused as before.
    const again = await add(next.id, next.region, DEMO_EMAIL);
    assert.equal(again.status, 422);
    assert.deepEqual(again.json.fields, { email: EMAIL_TAKEN });
    const invite = await f.console('POST', `/teams/${f.teamA}/invitation`, {});
    assert.equal(invite.status, 409);
    assert.equal(invitationsTo(f, DEMO_EMAIL), mailsBefore);
    // Read after the two refusals: the newest entry is still a registration, so the refused
    // invitation left no entry of its own.
    const audit = (await f.console('GET', '/audit?limit=1')).json[0];
    assert.equal(audit.action, 'team.register');
  });

  test('the crew app works in the tournament under way, else the latest, at login and in its snapshot', async () => {
    // With the registration from the test before, the demo team is now in three tournaments: the
    // demo one, Next Season and Last Winter.
    assert.equal((await add(past.id, past.region, DEMO_EMAIL)).json.existing, true);
    // Registered last in a past tournament and a next one, the crew still works in the one under way.
    const cookie = await login(f.app, DEMO_EMAIL, PASSWORD_A);
    const reply = await loginReply(DEMO_EMAIL, PASSWORD_A);
    // Last Winter was both created and joined last, yet it stands at the end, so neither the
    // highest id nor the newest registration decides which tournament leads the list.
    assert.deepEqual(
      reply.return.InscricaoTorneio.map((r: { torneios_id: number }) => r.torneios_id),
      [demoId, next.id, past.id],
    );
    assert.equal(await crewSees(cookie, f.teamA), demoId);
    // Once the demo tournament is over, the latest: its snapshot, kept until then, is built again.
    f.clock.set(Date.parse('2027-01-25T12:00:00Z'));
    assert.equal(await crewSees(cookie, f.teamA), next.id);
    const later = await loginReply(DEMO_EMAIL, PASSWORD_A);
    assert.equal(later.return.InscricaoTorneio[0].torneios_id, next.id);
    // Nothing has been logged in Next Season, so the points have to be 0: they belong to the
    // tournament in the same entry and are not carried over from another.
    assert.equal(later.return.InscricaoTorneio[0].pontos, 0);
    // The clock is shared by the whole suite, and the next test needs a day on which the demo
    // tournament is running again.
    f.clock.set(Date.parse('2026-12-23T12:00:00Z'));
  });

  test('in two tournaments under way at once, the one that ends last', async () => {
    // Winter League runs to 28 February 2027, while the demo tournament is over by 25 January, as
    // the test before showed. On the clock's 23 December 2026 both are under way, and the later
    // end has to win.
    const overlapping = await tournament('Winter League', '2026-12-01', '2027-02-28');
    assert.equal((await add(overlapping.id, overlapping.regions[0], EMAIL_B)).json.existing, true);
    const cookie = await login(f.app, EMAIL_B, PASSWORD_B);
    assert.equal(await crewSees(cookie, f.teamB), overlapping.id);
    const reply = await loginReply(EMAIL_B, PASSWORD_B);
    assert.deepEqual(
      reply.return.InscricaoTorneio.map((r: { torneios_id: number }) => r.torneios_id),
      [overlapping.id, demoId],
    );
    // A step of the day is taken in that tournament too: its slots, its region.
    const slot = (await f.console('GET', `/tournaments/${overlapping.id}`)).json.slots[0].id;
    // The slot belongs to Winter League alone, so the start can only succeed if the server looks
    // it up in that tournament. The date is sent month first: 12/24/2026 is 24 December.
    const start = await call(f.app, {
      url: api('api_checkin_start', { idEquipe: f.teamB, idSaida: slot, dtSaida: '12/24/2026' }),
      cookie,
    });
    assert.equal(start.json.status, true, start.text);
    // An exit refers to a registration, so its tournament is found through the join. This checks
    // where the trip was stored, which the reply alone does not tell.
    const exit = await row<{ tournament_id: number }>(
      f.db,
      `SELECT r.tournament_id FROM exits e JOIN registrations r ON r.id = e.registration_id WHERE e.id = ${Number(start.json.idSaida)}`,
    );
    assert.equal(exit!.tournament_id, overlapping.id);
  });

  test("a tournament's edit and removal touch its own registration; the account goes with the last", async () => {
    const made = await add(next.id, next.region, 'fresh@example.org', 'Fresh Crew');
    // The id is compared with itself, so this pins down the shape of the reply and existing:
    // false, not a particular id.
    assert.deepEqual(made.json, { id: made.json.id, existing: false });
    const id = made.json.id;
    assert.equal(invitationsTo(f, 'fresh@example.org'), 1);
    // A team that has not chosen its password yet is invited again when it registers elsewhere.
    assert.equal((await add(past.id, past.region, 'fresh@example.org')).json.existing, true);
    // The count is cumulative: one invitation from the first registration and one from this second
    // one, as the team still has no password.
    assert.equal(invitationsTo(f, 'fresh@example.org'), 2);
    const form = { name: 'Fresh Crew', email: 'fresh@example.org', leader: 'NOBODY', regionId: past.other };
    // The region is changed in Last Winter only. The two listings that follow show that it belongs
    // to the registration and not to the account, as Next Season keeps its own.
    const moved = await f.console('PUT', `/tournaments/${past.id}/teams/${id}`, {
      ...form,
      version: await versionOf(f.db, 'teams', id),
    });
    assert.equal(moved.status, 200, moved.text);
    assert.equal((await teamsIn(past.id)).find((t) => t.id === id)!.regionId, past.other);
    assert.equal((await teamsIn(next.id)).find((t) => t.id === id)!.regionId, next.region);
    // The team was never registered in the demo tournament. The version is read afresh, since the
    // edit before may have raised it, so that the 404 comes from the missing registration and not
    // from an outdated form.
    const elsewhere = await f.console('PUT', `/tournaments/${demoId}/teams/${id}`, {
      ...form,
      version: await versionOf(f.db, 'teams', id),
    });
    assert.equal(elsewhere.status, 404);

    // Leaving one of two tournaments keeps the account and is audited as team.unregister. Leaving
    // the last one, further down, removes the row from teams and is audited as team.delete.
    assert.equal((await f.console('DELETE', `/tournaments/${next.id}/teams/${id}`, {})).status, 200);
    assert.equal(
      (await teamsIn(next.id)).some((t) => t.id === id),
      false,
    );
    assert.equal((await row(f.db, `SELECT id FROM teams WHERE id = ${id}`)) !== undefined, true);
    assert.equal((await f.console('GET', '/audit?limit=1')).json[0].action, 'team.unregister');
    assert.equal((await f.console('DELETE', `/tournaments/${past.id}/teams/${id}`, {})).status, 200);
    assert.equal(await row(f.db, `SELECT id FROM teams WHERE id = ${id}`), undefined);
    assert.equal((await f.console('GET', '/audit?limit=1')).json[0].action, 'team.delete');
  });

  test('the CSV registers an existing address, and its preview says what it keeps', async () => {
    const target = await tournament('Spring Cup', '2027-04-01', '2027-04-10');
    // The first row carries team B's address with another name and leader: the address alone
    // decides which team is meant. The second row is an address that no team has yet.
    const csv = [
      'name,email,leader,region',
      'Reef Raiders,crew-b@corvanta.app,SOMEONE,R0',
      'New Crew,new-crew@example.org,LEE,R0',
    ].join('\n');
    const send = async (dryRun: boolean) => {
      const parts: Parameters<typeof multipart>[0] = [
        ['file', { data: Buffer.from(csv), name: 't.csv', type: 'text/csv' }],
      ];
      // The part is left out altogether for the real import, so both runs send the same file and
      // differ in this field only.
      if (dryRun) parts.push(['dryRun', '1']);
      const upload = await multipart(parts);
      return f.console('POST', `/tournaments/${target.id}/teams/import`, upload.payload, {
        ...upload.headers,
        origin: 'http://localhost',
      });
    };
    const preview = await send(true);
    assert.equal(preview.status, 200, preview.text);
    // What is kept comes back as notes and not as problems, so the row can still be imported. A
    // row for a new team has neither.
    assert.deepEqual(
      preview.json.rows.map((r: { problems: string[]; notes: string[] }) => [r.problems, r.notes]),
      [
        [
          [],
          [
            'registers the existing team "Reef Runners"',
            'name: the stored "Reef Runners" is kept, not "Reef Raiders"',
            'leader: the stored "ANA" is kept, not "SOMEONE"',
            'no invitation: the team has its password',
          ],
        ],
        [[], []],
      ],
    );
    const before = invitationsTo(f, EMAIL_B);
    const done = await send(false);
    assert.equal(done.status, 200, done.text);
    // The two rows are counted apart: New Crew as created, the existing team as registered.
    assert.deepEqual([done.json.created, done.json.registered], [1, 1]);
    assert.deepEqual(
      (await teamsIn(target.id)).map((t) => [t.name, t.leader]),
      [
        ['Reef Runners', 'ANA'],
        ['New Crew', 'LEE'],
      ],
    );
    assert.equal(invitationsTo(f, EMAIL_B), before);
    assert.equal(invitationsTo(f, 'new-crew@example.org'), 1);
    // The same file again: both are in this tournament now.
    const twice = await send(true);
    assert.deepEqual(
      twice.json.rows.map((r: { problems: string[] }) => r.problems),
      [[`email: ${EMAIL_TAKEN}`], [`email: ${EMAIL_TAKEN}`]],
    );
  });

  test('the tournament file registers an existing address as stored, and its dry run says so', async () => {
    const doc = sampleFile();
    doc.tournament.name = 'Abrolhos Open 2028';
    // Replaces the sample's second entry with the demo team: its address in other letter case, a
    // slightly different name, the leader as stored and no anglers.
    doc.teams[1] = {
      name: 'Blue Horizons',
      email: 'Demo@Corvanta.app',
      leader: 'MARINA COSTA',
      region: 'keys',
      divisions: [],
      anglers: [],
    };
    const dry = await f.console('POST', '/tournaments/import', { document: doc, dryRun: true });
    assert.equal(dry.status, 200, dry.text);
    // The file has three teams: two are created and one is registered, already in the dry run.
    assert.deepEqual(dry.json.created.teams, 2);
    assert.equal(dry.json.registered, 1);
    // The leader gets no note because the file names the stored one. An empty list of anglers does
    // not clear the team's own, and the note says so.
    assert.deepEqual(dry.json.notes, [
      'teams[1]: registers the existing team "Blue Horizon"',
      'teams[1]: name: the stored "Blue Horizon" is kept, not "Blue Horizons"',
      "teams[1]: anglers: the team's stored anglers are kept",
      'teams[1]: no invitation: the team has its password',
    ]);
    // Whole rows in a fixed order, so the comparison after the import would catch a changed column
    // as well as an added or missing angler.
    const anglersBefore = await rows(f.db, `SELECT * FROM anglers WHERE team_id = ${f.teamA} ORDER BY id`);
    const mailsBefore = invitationsTo(f, DEMO_EMAIL);
    const done = await f.console('POST', '/tournaments/import', { document: doc });
    assert.equal(done.status, 200, done.text);
    // Two invitations for three teams: the two new ones are invited, while the returning one has
    // its password.
    assert.deepEqual([done.json.created.teams, done.json.registered, done.json.invitations], [2, 1, 2]);
    assert.equal(invitationsTo(f, DEMO_EMAIL), mailsBefore);
    assert.deepEqual(
      await rows(f.db, `SELECT * FROM anglers WHERE team_id = ${f.teamA} ORDER BY id`),
      anglersBefore,
    );
    // The export joins both sources for the returning team: the name comes from the account, so
    // Blue Horizon and not Blue Horizons, and the region from the file's entry.
    const exported = (await f.console('GET', `/tournaments/${done.json.tournamentId}/export`)).json;
    assert.deepEqual(
      exported.teams.map((t: { name: string; region: string }) => [t.name, t.region]),
      [
        ['Sea Wolves', 'abrolhos'],
        ['Blue Horizon', 'keys'],
        ['Tide Chasers', 'abrolhos'],
      ],
    );
  });
});

describe("a tournament's species", () => {
  let f: ConsoleFixture;
  before(async () => {
    f = await startConsoleFixture();
  });
  after(() => f.close());

  // The tournament holds Blue Marlin and Dorado. Both ways to a second Blue Marlin are tried:
  // adding a third species and renaming Dorado.
  test('no two of one name, whatever their case or spaces, on adding or renaming', async () => {
    const form = {
      name: 'Cup',
      days: 2,
      registrationOpens: '2027-03-01',
      registrationCloses: '2027-03-10',
      anglerLimit: null,
    };
    const id = (await f.console('POST', '/tournaments', form)).json.id;
    const marlin = await f.console('POST', `/tournaments/${id}/species`, {
      name: 'Blue Marlin',
      points: 500,
    });
    const dorado = await f.console('POST', `/tournaments/${id}/species`, { name: 'Dorado', points: 50 });
    // Without the outer spaces and in lower case this is "blue marlin", the same as the stored
    // "Blue Marlin", so it is refused although the text differs.
    const same = await f.console('POST', `/tournaments/${id}/species`, { name: '  blue MARLIN ', points: 1 });
    assert.equal(same.status, 422);
    assert.deepEqual(same.json.fields, { name: 'the tournament has a species of this name already' });
    const renamed = await f.console('PUT', `/species/${dorado.json.id}`, {
      name: 'BLUE marlin',
      points: 50,
      order: 2,
      version: await versionOf(f.db, 'species', dorado.json.id),
    });
    assert.equal(renamed.status, 422);
    assert.deepEqual(renamed.json.fields, { name: 'the tournament has a species of this name already' });
    // A species must not clash with itself: Blue Marlin may change its own letter case, here
    // together with its points from 500 to 600.
    const kept = await f.console('PUT', `/species/${marlin.json.id}`, {
      name: 'blue marlin',
      points: 600,
      order: 1,
      version: await versionOf(f.db, 'species', marlin.json.id),
    });
    assert.equal(kept.status, 200, kept.text);
    // Another tournament may have its own.
    const other = (await f.console('POST', '/tournaments', { ...form, name: 'Other' })).json.id;
    assert.equal(
      (await f.console('POST', `/tournaments/${other}/species`, { name: 'Dorado', points: 5 })).status,
      200,
    );
    // What the console lets in, the file takes back.
    const exported = await f.console('GET', `/tournaments/${id}/export`);
    // The export of a tournament that went through these edits has to pass the import's own
    // checks; a dry run suffices for that.
    const back = await f.console('POST', '/tournaments/import', { document: exported.json, dryRun: true });
    assert.equal(back.status, 200, back.text);
  });
});

// The team has no password throughout this suite, so registering it again invites it. The tests
// pass on their state: each begins with the divisions that the one before left.
describe("a returning team's divisions and the imports that register it", () => {
  let f: ConsoleFixture;
  let first: { id: number; region: number };
  let second: { id: number; region: number };
  let teamId: number;
  // Both tournaments get a division with the key "open", each as a record of its own, so a lookup
  // by key alone, without the tournament, would mix them up.
  const tournament = async (name: string, divisions: string[]) => {
    const form = {
      name,
      days: 2,
      registrationOpens: '2027-03-01',
      registrationCloses: '2027-03-10',
      anglerLimit: null,
    };
    const id = (await f.console('POST', '/tournaments', form)).json.id;
    const region = (await f.console('POST', `/tournaments/${id}/regions`, { ...REGION, name: 'R0' })).json.id;
    for (const key of divisions)
      assert.equal((await f.console('POST', `/tournaments/${id}/divisions`, { key, name: key })).status, 200);
    return { id, region };
  };
  // Tells two cases apart: undefined when the team is not in the tournament at all, and an empty
  // list when it is there without a division.
  const divisionsIn = async (tournamentId: number, id: number) =>
    (
      (await f.console('GET', `/tournaments/${tournamentId}/teams`)).json as {
        id: number;
        divisions: string[];
      }[]
    ).find((t) => t.id === id)?.divisions;
  const importCsv = async (tournamentId: number, csv: string) => {
    const upload = await multipart([['file', { data: Buffer.from(csv), name: 't.csv', type: 'text/csv' }]]);
    return f.console('POST', `/tournaments/${tournamentId}/teams/import`, upload.payload, {
      ...upload.headers,
      origin: 'http://localhost',
    });
  };
  // Ordered by hash so that two readings can be compared as lists; with the used flag included, a
  // link that was ended in between shows up too.
  const links = (id: number) =>
    rows(f.db, `SELECT token_hash, used FROM password_resets WHERE team_id = ${id} ORDER BY token_hash`);

  before(async () => {
    f = await startConsoleFixture();
    first = await tournament('First Cup', ['open', 'junior']);
    second = await tournament('Second Cup', ['open', 'pro']);
    const form = { name: 'Twice Crew', email: 'twice@example.org', leader: 'TWO', regionId: first.region };
    teamId = (await f.console('POST', `/tournaments/${first.id}/teams`, { ...form, divisions: ['junior'] }))
      .json.id;
  });
  after(() => f.close());

  test('each tournament keeps its own divisions of the team, whichever is edited or left', async () => {
    const form = { name: 'Twice Crew', email: 'twice@example.org', leader: 'TWO', regionId: second.region };
    const registered = await f.console('POST', `/tournaments/${second.id}/teams`, {
      ...form,
      divisions: ['pro'],
    });
    assert.deepEqual(registered.json, { id: teamId, existing: true });
    // Each case holds a label, a change and the divisions expected afterwards in the first and in
    // the second tournament. The cases build on one another: "edited in the first" still expects
    // "open" in the second because the case before it set that.
    const cases: [string, () => Promise<unknown>, string[] | undefined, string[] | undefined][] = [
      ['registered in the second', async () => undefined, ['junior'], ['pro']],
      [
        'edited in the second',
        async () =>
          f.console('PUT', `/tournaments/${second.id}/teams/${teamId}`, {
            ...form,
            divisions: ['open'],
            version: await versionOf(f.db, 'teams', teamId),
          }),
        ['junior'],
        ['open'],
      ],
      [
        'edited in the first',
        async () =>
          f.console('PUT', `/tournaments/${first.id}/teams/${teamId}`, {
            ...form,
            regionId: first.region,
            divisions: ['open', 'junior'],
            version: await versionOf(f.db, 'teams', teamId),
          }),
        ['open', 'junior'],
        ['open'],
      ],
      [
        'left out of the second',
        () => f.console('DELETE', `/tournaments/${second.id}/teams/${teamId}`, {}),
        ['open', 'junior'],
        undefined,
      ],
    ];
    // Both tournaments are read after every change, so an edit that spills over into the other one
    // fails at once, under the label of its case. The replies to the changes are not looked at;
    // the listings have to show the effect.
    for (const [what, change, inFirst, inSecond] of cases) {
      await change();
      assert.deepEqual(
        [await divisionsIn(first.id, teamId), await divisionsIn(second.id, teamId)],
        [inFirst, inSecond],
        what,
      );
    }
    // The second tournament's division of the same key ranks without the first's team.
    const ranked = await f.console('GET', `/tournaments/${second.id}/results?division=open`);
    assert.deepEqual(ranked.json.teams, []);
    // The two rows are "open" and "junior" of the first tournament. Leaving the second must also
    // delete its link rows, which the listing alone would not reveal.
    const rowsLeft = await rows(f.db, `SELECT division_id FROM team_divisions WHERE team_id = ${teamId}`);
    assert.equal(rowsLeft.length, 2);
  });

  test('a CSV that fails on its way takes back its registration of an existing team, its links as they were', async () => {
    const csv =
      'name,email,leader,region,divisions\n' +
      'Twice Crew,twice@example.org,TWO,R0,pro\n' +
      'Brand New,brand-new@example.org,NEW,R0,open\n';
    const linksBefore = await links(teamId);
    const mailsBefore = (await rows(f.db, 'SELECT id FROM mails')).length;
    // Makes the import fail where it stores its mails, so that the checks below can tell whether
    // the registration, the new team and the links were undone with it.
    await failCommitsOn(f, 'mails', 'INSERT');
    const failed = await importCsv(second.id, csv);
    // Lifted before the assertions, as the same file is imported again further down and has to get
    // through.
    await letCommitsThrough(f, 'mails');
    assert.equal(failed.status, 500, failed.text);
    assert.equal(await divisionsIn(second.id, teamId), undefined);
    // Limited to the second tournament's divisions: the team's two rows for the first one are
    // meant to stay.
    assert.deepEqual(
      await rows(
        f.db,
        `SELECT d.id FROM team_divisions t JOIN divisions d ON d.id = t.division_id WHERE t.team_id = ${teamId} AND d.tournament_id = ${second.id}`,
      ),
      [],
    );
    // The existing team's link must neither be ended nor joined by a new one, or the crew would
    // hold an invitation that no longer works.
    assert.deepEqual(await links(teamId), linksBefore);
    assert.deepEqual(await rows(f.db, "SELECT id FROM teams WHERE email = 'brand-new@example.org'"), []);
    assert.equal((await rows(f.db, 'SELECT id FROM mails')).length, mailsBefore);
    assert.notEqual((await f.console('GET', '/audit?limit=1')).json[0].action, 'team.import');

    // The very same file now goes through with one team created and one registered. Had Brand New
    // survived the failed run, it would count as registered instead.
    const done = await importCsv(second.id, csv);
    assert.equal(done.status, 200, done.text);
    assert.deepEqual([done.json.created, done.json.registered], [1, 1]);
    assert.deepEqual(await divisionsIn(second.id, teamId), ['pro']);
    assert.deepEqual(await divisionsIn(first.id, teamId), ['open', 'junior']);
    // Invited again, as it has not chosen its password: its earlier link ends.
    const after = await links(teamId);
    // One link more than before and just one of them unused: the earlier link stays as a row,
    // marked as used, and the new one takes its place.
    assert.equal(after.length, linksBefore.length + 1);
    assert.equal(after.filter((l) => Number(l.used) === 0).length, 1);
    const audit = (await f.console('GET', '/audit?limit=1')).json[0];
    assert.equal(audit.action, 'team.import');
    const newId = (await row<{ id: number }>(
      f.db,
      "SELECT id FROM teams WHERE email = 'brand-new@example.org'",
    ))!.id;
    // The entry keeps the created team and the registered one in separate lists. The two
    // invitations go to both of them, as neither has a password.
    assert.deepEqual(audit.after, {
      teams: [{ id: newId, email: 'brand-new@example.org' }],
      registered: [{ id: teamId, email: 'twice@example.org' }],
      invitations: 2,
    });
  });

  test("the tournament file registers an existing team in the entry's divisions", async () => {
    const doc = sampleFile();
    doc.tournament.name = 'Third Cup';
    // The rest of the sample's entry is kept; the address, in other letter case, turns it into the
    // existing team, and the division is one that this file defines itself.
    doc.teams[0] = { ...doc.teams[0], email: 'TWICE@example.org', divisions: [doc.divisions[0].key] };
    const done = await f.console('POST', '/tournaments/import', { document: doc });
    assert.equal(done.status, 200, done.text);
    assert.equal(done.json.registered, 1);
    assert.deepEqual(await divisionsIn(done.json.tournamentId, teamId), [doc.divisions[0].key]);
    // The divisions in the two earlier tournaments, as the CSV test left them, must not change
    // when the team joins a third.
    assert.deepEqual(await divisionsIn(first.id, teamId), ['open', 'junior']);
    assert.deepEqual(await divisionsIn(second.id, teamId), ['pro']);
  });
});
