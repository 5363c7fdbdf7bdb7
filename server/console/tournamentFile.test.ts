/*
 * Exercises the tournament file in three ways: the checker called directly on bad documents, the
 * import and export routes of a running console, and the command-line script run as a child
 * process. The documents are mostly the sample file with a change made to it, and the problems
 * expected of the checker are compared as a whole list, so an extra, missing or misplaced message
 * fails. The route tests share one server and run in order, so what one imports is there for the
 * next; they show that nothing was written by comparing table contents before and after. The
 * script works on a database of its own in a temporary directory.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FILE_MEMBERS, tournamentFileProblems } from '../../protocol/tournamentRules';
import { call, multipart, outbox } from '../testing/fixture';
import { rows } from '../testing/database';
import { sampleFile, startConsoleFixture, type ConsoleFixture } from './testing';

/**
 * Resolved from this directory and not from the working directory, so the docs, the schema and the
 * script are found wherever the tests are started.
 */
const root = path.resolve(__dirname, '../..');

type Doc = ReturnType<typeof sampleFile>;

/** The sample file with one change made to it. */
const withChange = (change: (doc: Doc & Record<string, any>) => void) => {
  // sampleFile builds a new object at each call, so a change made for one case cannot reach
  // another. What the change returns is ignored, which lets a bare assignment serve as one.
  const doc = sampleFile() as Doc & Record<string, any>;
  change(doc);
  return doc;
};

/**
 * Each row holds a title, a document and the full list of problems in the order the checker gives
 * them. One fault can bring others with it: renaming the second region's key to "abrolhos" is
 * reported as a duplicate, and the team in "keys" then has no region. In the case of the dates,
 * the opening day 2027-02-30 does not exist, and no message about the order of the two dates is
 * expected beside it.
 */
const BAD_FILES: [string, unknown, string[]][] = [
  ['not an object', [], ['document: an object expected']],
  [
    'members missing',
    {},
    [
      'tournament: an object expected',
      'divisions: a list expected',
      'regions: a list expected',
      'slots: a list expected',
      'species: a list expected',
      'teams: a list expected',
    ],
  ],
  ['an unknown member', withChange((d) => (d.prizes = [])), ['prizes: not a member of this form']],
  [
    'a team e-mail',
    withChange((d) => (d.teams[2].email = 'tide.example.org')),
    ['teams[2].email: not an e-mail address'],
  ],
  [
    'a slot that ends first',
    withChange((d) => (d.slots[1] = { label: 'Late', start: '20:00', end: '14:00' })),
    ['slots[1]: ends before it starts'],
  ],
  [
    'a region that is not there',
    withChange((d) => (d.teams[0].region = 'x')),
    ['teams[0].region: no region with key "x"'],
  ],
  [
    'the dates and the days',
    withChange((d) =>
      Object.assign(d.tournament, {
        days: 0,
        registrationOpens: '2027-02-30',
        registrationCloses: '2027-01-01',
      }),
    ),
    ['tournament.days: a whole number from 1 to 60', 'tournament.registrationOpens: a date as YYYY-MM-DD'],
  ],
  [
    'registration that closes before it opens',
    withChange((d) => (d.tournament.registrationCloses = '2026-12-01')),
    ['tournament.registrationCloses: before the registration opens'],
  ],
  [
    'a region out of range',
    withChange((d) =>
      Object.assign(d.regions[1], { centre: { lat: 91, long: -181 }, radiusMetres: 0, utcOffset: '-3' }),
    ),
    [
      'regions[1].centre.lat: a latitude from -90 to 90',
      'regions[1].centre.long: a longitude from -180 to 180',
      'regions[1].radiusMetres: a number of metres above 0, at most 1000000',
      'regions[1].utcOffset: an offset such as "-03:00", from -12:00 to +14:00',
    ],
  ],
  [
    'two regions with one key',
    withChange((d) => (d.regions[1].key = 'abrolhos')),
    ['regions[1].key: the same key as regions[0]', 'teams[1].region: no region with key "keys"'],
  ],
  [
    'a key in capitals',
    withChange((d) => (d.regions[0].key = 'Abrolhos')),
    [
      'regions[0].key: lower-case letters, digits and "-", at most 40',
      'teams[0].region: no region with key "abrolhos"',
      'teams[2].region: no region with key "abrolhos"',
    ],
  ],
  [
    'two teams with one address',
    withChange((d) => (d.teams[2].email = 'WOLVES@example.org')),
    ['teams[2].email: the same e-mail address as teams[0]'],
  ],
  [
    'species points',
    withChange((d) => (d.species[0].points = -1)),
    ['species[0].points: a whole number from 0 to 100000'],
  ],
  [
    'an angler without a name',
    withChange((d) => (d.teams[0].anglers[0].name = ' ')),
    ['teams[0].anglers[0].name: required'],
  ],
  [
    'a team in a division that is not there',
    withChange((d) => (d.teams[1].divisions = ['open', 'lady', 'open'])),
    ['teams[1].divisions[1]: no division with key "lady"', 'teams[1].divisions[2]: named twice'],
  ],
  [
    'divisions: a bad key, one key twice, no name',
    withChange((d) => {
      // These land at positions 2 and 3, behind "open" and "junior". The last has two faults and
      // both are reported, the blank name before the key; the repeated key is reported at the
      // later place and points back to the first holder, divisions[0].
      d.divisions.push({ key: 'Small Boat', name: 'Small boat' }, { key: 'open', name: ' ' });
    }),
    [
      'divisions[2].key: lower-case letters, digits and "-", at most 40',
      'divisions[3].name: required',
      'divisions[3].key: the same key as divisions[0]',
    ],
  ],
  [
    'the divisions left out, of the file and of a team',
    withChange((d) => {
      // The checker goes on to the teams even without a list of divisions, so "open" and "junior"
      // become unknown wherever a team names them. The third team has lost its own list and is
      // reported for that instead. The casts to Partial are there because TypeScript lets delete
      // take optional members only.
      delete (d as Partial<Doc>).divisions;
      delete (d.teams[2] as Partial<Doc['teams'][2]>).divisions;
    }),
    [
      'divisions: a list expected',
      'teams[0].divisions[0]: no division with key "open"',
      'teams[1].divisions[0]: no division with key "open"',
      'teams[1].divisions[1]: no division with key "junior"',
      'teams[2].divisions: a list expected',
    ],
  ],
  [
    'a tie-break rule unknown, or named twice',
    withChange((d) => (d.tournament.tieBreak = ['earliest', 'coin-toss'])),
    ['tournament.tieBreak: a list of "species-countback" and "earliest", each at most once'],
  ],
  [
    'the tie-break rule left out',
    withChange((d) => delete (d.tournament as Partial<Doc['tournament']>).tieBreak),
    ['tournament.tieBreak: required'],
  ],
  [
    'the public address left out',
    withChange((d) => delete (d.tournament as Partial<Doc['tournament']>).publicSlug),
    ['tournament.publicSlug: required'],
  ],
  ...(
    [
      ['Abrolhos-2027', 'use lower-case letters, digits and dashes between them, at most 64'],
      ['abrolhos--2027', 'use lower-case letters, digits and dashes between them, at most 64'],
      ['-abrolhos', 'use lower-case letters, digits and dashes between them, at most 64'],
      ['', 'use lower-case letters, digits and dashes between them, at most 64'],
      ['a'.repeat(65), 'use lower-case letters, digits and dashes between them, at most 64'],
      ['abrolhos/../x', 'use lower-case letters, digits and dashes between them, at most 64'],
      [2027, 'an address as text, or null when the tournament is not published'],
    ] as const
  ).map(([slug, message]): [string, unknown, string[]] => [
    `a public address of ${JSON.stringify(slug).slice(0, 20)}`,
    withChange((d) => (d.tournament.publicSlug = slug as string)),
    [`tournament.publicSlug: ${message}`],
  ]),
  [
    'an angler limit of none',
    withChange((d) => delete (d.tournament as Partial<Doc['tournament']>).anglerLimit),
    ['tournament.anglerLimit: a whole number from 1 to 100, or empty for unlimited'],
  ],
];

describe('the tournament file', () => {
  for (const [what, doc, problems] of BAD_FILES) {
    test(`a bad file is named by each problem's place: ${what}`, () => {
      assert.deepEqual(tournamentFileProblems(doc), problems);
    });
  }

  // Holds three descriptions of the form together: the documented example has to pass the checker,
  // and the schema has to name the same members as FILE_MEMBERS. A member added to one of them
  // alone fails here.
  test("the documentation's example is a good file, and the JSON Schema requires what the checks require", () => {
    const doc = fs.readFileSync(path.join(root, 'docs/tournament-file.md'), 'utf8');
    // Takes the first json block of the page, up to the nearest closing fence, so an example
    // placed above it would be the one checked. With no such block, exec gives null and the test
    // fails on this line.
    const example = /```json\n([\s\S]*?)```/.exec(doc)![1];
    assert.deepEqual(tournamentFileProblems(JSON.parse(example)), []);
    const schema = JSON.parse(fs.readFileSync(path.join(root, 'protocol/tournament.schema.json'), 'utf8'));
    // Pairs each list of members with the schema node for the same kind of object. A new kind of
    // object needs a row here, or its schema goes unchecked.
    const objects: [keyof typeof FILE_MEMBERS, any][] = [
      ['document', schema],
      ['tournament', schema.properties.tournament],
      ['division', schema.properties.divisions.items],
      ['region', schema.properties.regions.items],
      ['centre', schema.properties.regions.items.properties.centre],
      ['slot', schema.properties.slots.items],
      ['species', schema.properties.species.items],
      ['team', schema.properties.teams.items],
      ['angler', schema.properties.teams.items.properties.anglers.items],
    ];
    for (const [name, object] of objects) {
      // Required and properties are both held to the same list, so the schema has no optional
      // member: a tournament that is not published still carries publicSlug, as null. The lists
      // are copied before sorting because sort works in place and would reorder the shared
      // FILE_MEMBERS.
      assert.deepEqual([...object.required].sort(), [...FILE_MEMBERS[name]].sort(), name);
      assert.deepEqual(Object.keys(object.properties).sort(), [...FILE_MEMBERS[name]].sort(), name);
      // The schema's counterpart of the checker's "not a member of this form".
      assert.equal(object.additionalProperties, false, name);
    }
  });
});

describe('importing and exporting a tournament file', () => {
  let f: ConsoleFixture;
  before(async () => {
    f = await startConsoleFixture();
  });
  after(() => f.close());

  // A snapshot of six tables as one text, taken before and after a request that must not write.
  // Sorting by the first column keeps the text the same as long as the rows are.
  const tables = async () =>
    JSON.stringify(
      await Promise.all(
        ['tournaments', 'regions', 'teams', 'mails', 'password_resets', 'audit_log'].map((t) =>
          rows(f.db, `SELECT * FROM ${t} ORDER BY 1`),
        ),
      ),
    );

  test('a bad file or a dry run writes nothing', async () => {
    const start = await tables();
    const bad = await f.console('POST', '/tournaments/import', {
      document: withChange((d) => {
        // Not a fault: an address that a stored team has already leads to that team being
        // registered, so the slot from 06:00 to 05:00 is the one problem expected.
        d.teams[1].email = 'demo@corvanta.app';
        d.slots[0].end = '05:00';
      }),
    });
    assert.equal(bad.status, 422);
    assert.deepEqual(bad.json, {
      error: 'The file has problems.',
      problems: ['slots[0]: ends before it starts'],
    });
    // The counts tell what an import would create, yet the tournament has no id and the
    // invitations stay at 0, although three new teams would each be invited by a real import.
    const dry = await f.console('POST', '/tournaments/import', { document: sampleFile(), dryRun: true });
    assert.deepEqual(dry.json, {
      tournamentId: null,
      created: { regions: 2, slots: 2, species: 2, divisions: 2, teams: 3 },
      registered: 0,
      invitations: 0,
      notes: [],
    });
    assert.equal(await tables(), start);
  });

  test('a file of thousands of teams, read and checked in pieces, is answered as a small one is', async () => {
    // Longer than one piece of the parse and many of the checks: each problem must keep its place.
    const teams = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        name: `Crew number ${i} of the long file`,
        email: `crew${i}@fleet.example.org`,
        leader: `LEADER OF CREW ${i}`,
        region: i % 2 ? 'keys' : 'abrolhos',
        divisions: ['open'],
        anglers: [{ name: `ANGLER ${i}`, email: `angler${i}@fleet.example.org` }],
      }));
    // Sends the document as an uploaded file instead of a JSON body, with dryRun as a form field
    // of text, "1" or "0".
    const upload = async (doc: unknown, dryRun: boolean) => {
      const text = JSON.stringify(doc);
      // Guards the test's own premise: with fewer teams or shorter names the text could fit into
      // one piece, and the test might pass without the path it is meant for.
      assert.ok(text.length > 1.1 * 1024 * 1024);
      const body = await multipart([
        ['file', { data: Buffer.from(text), name: 't.json', type: 'application/json' }],
        ['dryRun', dryRun ? '1' : '0'],
      ]);
      // The headers from multipart must go with the payload, as they name the boundary that its
      // parts are divided by.
      return f.console('POST', '/tournaments/import', body.payload, {
        ...body.headers,
        origin: 'http://localhost',
      });
    };
    const start = await tables();
    const bad = withChange((d) => {
      d.teams = teams(6000);
      d.teams[0].email = 'first';
      // Faults sit on the first and last team and on neighbours in between, so a piece that
      // miscounts its starting index, or loses an entry at its edge, shows up as a wrong or
      // missing place in the list.
      for (const i of [665, 666, 667, 668, 1999, 2000]) d.teams[i].leader = ' ';
      // Repeats the address of team 3 in other letter case and almost four thousand entries later:
      // duplicates have to be found across the whole list, and the later team is the one reported.
      d.teams[4000].email = 'CREW3@fleet.example.org';
      d.teams[5999].region = 'reef';
      d.teams[5999].divisions = ['open', 'open'];
    });
    const refused = await upload(bad, false);
    assert.equal(refused.status, 422, refused.text);
    assert.deepEqual(refused.json.problems, [
      'teams[0].email: not an e-mail address',
      ...[665, 666, 667, 668, 1999, 2000].map((i) => `teams[${i}].leader: required`),
      'teams[4000].email: the same e-mail address as teams[3]',
      'teams[5999].region: no region with key "reef"',
      'teams[5999].divisions[1]: named twice',
    ]);
    const unstorable = withChange((d) => {
      d.teams = teams(6000);
      // JSON.stringify writes the NUL as an escape, so the upload is well-formed JSON and is
      // refused for what it holds. The problem is given for the document as a whole, without the
      // angler's place, and on a dry run too.
      d.teams[5999].anglers[0].name = 'NUL \u0000 HERE';
    });
    const text = (await upload(unstorable, true)).json;
    assert.deepEqual(text.problems, [
      'document: holds a NUL or an unpaired surrogate, which cannot be stored',
    ]);
    const good = withChange((d) => {
      d.teams = teams(6000);
      // One of the 6000 teams takes the address of a team stored already, so 5999 count as created
      // and one as registered, and the note names it by its index in the file.
      d.teams[5500].email = 'demo@corvanta.app';
    });
    const dry = await upload(good, true);
    assert.equal(dry.status, 200, dry.text);
    assert.deepEqual(dry.json.created, { regions: 2, slots: 2, species: 2, divisions: 2, teams: 5999 });
    assert.equal(dry.json.registered, 1);
    assert.match(dry.json.notes[0], /^teams\[5500\]: registers the existing team /);
    // The snapshot was taken before all three uploads, so this covers the refused file, the one
    // that cannot be stored and the good dry run together.
    assert.equal(await tables(), start);
  });

  test('import then export gives the same document, and each team is invited', async () => {
    const doc = withChange((d) => {
      // Set away from the sample's empty list and null, so that the round trip has values to lose;
      // the order of the two rules is part of the comparison.
      d.tournament.tieBreak = ['earliest', 'species-countback'];
      d.tournament.publicSlug = 'abrolhos-2027';
    });
    const upload = await multipart([
      ['file', { data: Buffer.from(JSON.stringify(doc)), name: 't.json', type: 'application/json' }],
    ]);
    const res = await f.console('POST', '/tournaments/import', upload.payload, {
      ...upload.headers,
      origin: 'http://localhost',
    });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json.created, { regions: 2, slots: 2, species: 2, divisions: 2, teams: 3 });
    assert.equal(res.json.invitations, 3);
    const exported = await f.console('GET', `/tournaments/${res.json.tournamentId}/export`);
    // Compared as a whole: the order of the lists, the radius of 45000.5 metres and the empty
    // lists of anglers and divisions all have to come back as they were sent.
    assert.deepEqual(exported.json, doc);
    // Picked out by the invitation's wording and then sorted by address, so neither other mails in
    // the outbox nor the order of sending matters.
    const invitations = outbox(f).filter((m) => m.includes('choose its password'));
    assert.deepEqual(invitations.map((m) => /^To: (.*)$/m.exec(m)![1].trim()).sort(), [
      'runners@example.org',
      'tide@example.org',
      'wolves@example.org',
    ]);
    // The import has to be the entry the audit log gives first, although an export was requested
    // after it.
    const audit = (await f.console('GET', '/audit?limit=1')).json[0];
    assert.equal(audit.action, 'tournament.import');
    // Published as it is loaded: the public page is there, and the console says where.
    assert.equal((await call(f.app, { method: 'GET', url: '/live/abrolhos-2027/results' })).status, 200);
    const publication = await f.console('GET', `/tournaments/${res.json.tournamentId}/publication`);
    assert.equal(publication.json.slug, 'abrolhos-2027');
  });

  test('a file whose public address another tournament holds is refused, dry run or not', async () => {
    const mine = await f.console('POST', '/tournaments/import', {
      document: withChange((d) => {
        d.tournament.publicSlug = 'keys-open';
        // The sample's own addresses are stored since the test before, so without new ones these
        // teams would be registered as existing instead of created.
        d.teams.forEach((t, i) => (t.email = `first${i}@example.org`));
      }),
    });
    assert.equal(mine.status, 200, mine.text);
    const start = await tables();
    // Shares nothing with the stored tournament that an import refuses except the public address,
    // which leaves exactly one problem to expect. The same document is sent again once the address
    // is free.
    const second = withChange((d) => {
      d.tournament.publicSlug = 'keys-open';
      d.teams.forEach((t, i) => (t.email = `second${i}@example.org`));
    });
    // The dry run has to find the conflict as the real import does, or it would promise a success
    // that the import then refuses.
    for (const dryRun of [true, false]) {
      const res = await f.console('POST', '/tournaments/import', { document: second, dryRun });
      assert.equal(res.status, 422, res.text);
      assert.deepEqual(res.json.problems, [
        'tournament.publicSlug: another tournament is published at this address',
      ]);
    }
    assert.equal(await tables(), start);
    // Unpublished, the address is free for the file.
    const off = await f.console('PUT', `/tournaments/${mine.json.tournamentId}/publication`, { slug: null });
    assert.equal(off.status, 200);
    const taken = await f.console('POST', '/tournaments/import', { document: second });
    assert.equal(taken.status, 200, taken.text);
    const exported = await f.console('GET', `/tournaments/${taken.json.tournamentId}/export`);
    assert.equal(exported.json.tournament.publicSlug, 'keys-open');
    // The address has moved and is not shared: the first tournament is still there, and its export
    // now gives null.
    const first = await f.console('GET', `/tournaments/${mine.json.tournamentId}/export`);
    assert.equal(first.json.tournament.publicSlug, null);
  });
});

describe('npm run tournament', () => {
  // Made while the suite is being set up, so that run and file can both use it; the hook below
  // removes it with the database and the documents inside.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-tournament-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Runs the script to its end and gives back its exit status and both outputs as text. The
  // settings written after the spread win over the inherited ones, so a DATABASE or DATA_DIR of
  // the surrounding shell cannot lead the script to other data.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/ops/tournament.ts'), ...args], {
      env: {
        ...process.env,
        DATABASE_URL: '',
        DATABASE: path.join(dir, 'db.sqlite'),
        DATA_DIR: dir,
        PUBLIC_ORIGIN: 'https://t.example',
      },
      encoding: 'utf8',
    });
  const file = (name: string, doc: unknown) => {
    const at = path.join(dir, name);
    // Two spaces of indent and a final newline are the layout that export prints; the round trip
    // below compares the text itself, so a change of layout has to be made on both sides.
    fs.writeFileSync(at, `${JSON.stringify(doc, null, 2)}\n`);
    return at;
  };

  test('a bad file prints every problem and exits non-zero; a good one round-trips exactly', () => {
    const bad = run(
      'import',
      file(
        'bad.json',
        withChange((d) => {
          d.teams[0].region = 'x';
          d.teams[1].email = 'nobody';
        }),
      ),
    );
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /teams\[0\]\.region: no region with key "x"/);
    assert.match(bad.stderr, /teams\[1\]\.email: not an e-mail address/);
    const good = file(
      'good.json',
      withChange((d) => {
        d.tournament.tieBreak = ['species-countback'];
        d.tournament.publicSlug = 'abrolhos-billfish';
      }),
    );
    const dry = run('import', good, '--dry-run');
    assert.equal(dry.status, 0, dry.stderr);
    // The first tournament of a new database gets the id 1, as the real import below confirms, so
    // an export of 1 that fails means that none is stored yet.
    assert.equal(run('export', '1').status, 1, 'nothing was written by the bad file nor the dry run');
    const done = run('import', good);
    assert.equal(done.status, 0, done.stderr);
    assert.match(
      done.stdout,
      /created tournament 1 "Abrolhos Billfish Open" with 2 regions, 2 slots, 2 species, 2 divisions, 3 teams/,
    );
    assert.match(done.stdout, /invitations queued: 3/);
    const exported = run('export', '1');
    // Stricter than the round trip through the console, which compares parsed values: here the
    // order of members, the indentation and the last newline have to agree as well.
    assert.equal(exported.stdout, fs.readFileSync(good, 'utf8'));
    // Queued in the database for the server's next round, which writes or sends them.
    const queued = new Database(path.join(dir, 'db.sqlite'), { readonly: true });
    // spawnSync has waited for the script to exit, so its writes are finished and the file can be
    // read directly.
    const mails = queued.prepare('SELECT body FROM mails').all() as { body: string }[];
    queued.close();
    assert.equal(mails.length, 3);
    // The link has to begin with the PUBLIC_ORIGIN that run passes in, which shows that the script
    // builds its mails from that setting.
    assert.match(mails[0].body, /https:\/\/t\.example\/en\/equipes\/reset_password\?token=/);
  });
});
