/*
 * Checks the CSV helpers by themselves, then the ranking, corrections and downloads through the
 * console's HTTP routes. The second suite imports one tournament before its tests and writes
 * logbooks straight into the database. Its tests share that tournament and run in order, so a test
 * that changes rules or points puts them back before the next one counts on them. The last test
 * renames two teams and leaves them so.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rows } from '../testing/database';
import { csvField, parseCsv, toCsv } from './csv';
import { importSample, startConsoleFixture, type ConsoleFixture } from './testing';

describe('CSV fields', () => {
  // Each case is a name, the value and the field expected. Text that a spreadsheet could take for
  // a formula gets a leading apostrophe and quotes, even without a comma in it. The number -5
  // stays bare, while the text "-2+3" does not: the type decides as well as the first character.
  const cases: [string, string | number, string][] = [
    ['plain text', 'Sea Wolves', 'Sea Wolves'],
    ['a number', 600, '600'],
    ['a comma', 'Wolves, Sea', '"Wolves, Sea"'],
    ['a quote', 'The "Reel" Deal', '"The ""Reel"" Deal"'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['accents kept as they are', 'Pescadores de Ubatuba – São', 'Pescadores de Ubatuba – São'],
    ['a negative number stays a number', -5, '-5'],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus', '+1+cmd', '"\'+1+cmd"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a leading tab', '\t=1', '"\'\t=1"'],
    ['a leading carriage return', '\r=1', '"\'\r=1"'],
    ['a sign further in is left alone', 'Sea = Wolves', 'Sea = Wolves'],
  ];
  for (const [name, value, field] of cases) test(name, () => assert.equal(csvField(value), field));

  test('reads back as written', () => {
    // The last cell holds a comma, quotes and a line break at once: a parser that split on line
    // breaks first would cut the second row in two.
    const table = [
      ['rank', 'team'],
      ['1', 'a, "b"\r\nc'],
    ];
    assert.deepEqual(
      parseCsv(toCsv(table)).map((r) => r.cells),
      table,
    );
  });
});

describe('results and corrections', () => {
  let f: ConsoleFixture;
  let tournamentId: number;
  // Keyed by the names in the imported sample. The last test's renames do not touch these keys.
  let team: Record<string, { id: number; registration: number }>;
  let species: Record<string, number>;

  /** A day of a team with its logbook, saved or not. */
  const logbook = async (name: string, day: number, saved: boolean, counts: Record<string, number>) => {
    const slot = (await rows(f.db, `SELECT id FROM slots WHERE tournament_id = ${tournamentId} LIMIT 1`))[0]
      .id;
    // Bypasses the routes, so a test can set up any state directly. The day completes the date,
    // day 1 giving the 21st, so it must be a single digit. `saved` moves both the status and the
    // `logbook_saved` flag.
    const [exit] = await rows(
      f.db,
      `INSERT INTO exits (registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim, codigo,
         dh_prazo_envio, logbook_saved)
       VALUES (${team[name].registration}, ${day}, ${saved ? 5 : 4}, 5, '2026-12-2${day}', ${slot},
         '06:00:00', '14:00:00', 'ABC${day}', '2026-12-30 12:00:00', ${saved ? 1 : 0}) RETURNING id`,
    );
    for (const [s, n] of Object.entries(counts))
      await rows(
        f.db,
        `INSERT INTO exit_catch (exit_id, species_id, qt_peixes) VALUES (${exit.id}, ${species[s]}, ${n})`,
      );
  };
  const results = async () => {
    const res = await f.console('GET', `/tournaments/${tournamentId}/results`);
    assert.equal(res.status, 200, res.text);
    return res.json;
  };
  const standings = async () =>
    (await results()).teams.map((t: { rank: number; name: string; points: number }) => [
      t.rank,
      t.name,
      t.points,
    ]);
  // Hands back the response unchecked, so that refused corrections can be tested too.
  const correct = (body: Record<string, unknown>) =>
    f.console('POST', `/tournaments/${tournamentId}/corrections`, body);

  before(async () => {
    f = await startConsoleFixture();
    ({ tournamentId, team, species } = await importSample(f));
    // Blue Marlin 500 points a fish, Dorado 50.
    await logbook('Sea Wolves', 1, true, { 'Blue Marlin': 1 });
    // Brings Sea Wolves to 500 + 2 × 50 = 600, level with the 12 × 50 of Keys Runners: the tie
    // that the ranking tests need.
    await logbook('Sea Wolves', 2, true, { Dorado: 2 });
    await logbook('Keys Runners', 1, true, { Dorado: 12 });
    await logbook('Tide Chasers', 1, true, { 'Blue Marlin': 1 });
    // Were it counted, this day would add 500 and put Tide Chasers first with 1000.
    await logbook('Tide Chasers', 2, false, { Dorado: 10 }); // not saved: counts for nothing yet
  });
  after(() => f.close());

  test('rank the teams by the points of their saved logbooks, ties sharing a rank', async () => {
    // Two teams at rank 1 use up rank 2, so the next is 3.
    assert.deepEqual(await standings(), [
      [1, 'Keys Runners', 600],
      [1, 'Sea Wolves', 600],
      [3, 'Tide Chasers', 500],
    ]);
    const wolves = (await results()).teams.find((t: { name: string }) => t.name === 'Sea Wolves');
    // The catch is summed over both days, while `days` below keeps them apart.
    assert.deepEqual(wolves.catch, [
      { species: 'Blue Marlin', quantity: 1 },
      { species: 'Dorado', quantity: 2 },
    ]);
    assert.deepEqual(
      wolves.days.map((d: { day: number; points: number }) => [d.day, d.points]),
      [
        [1, 500],
        [2, 100],
      ],
    );
    assert.deepEqual((await results()).species, [
      { name: 'Blue Marlin', points: 500 },
      { name: 'Dorado', points: 50 },
    ]);
  });

  test('results for one division rank its teams alone; the tie-break rules split equal points in order', async () => {
    const asked = async (query: string) => {
      const res = await f.console('GET', `/tournaments/${tournamentId}/results${query}`);
      assert.equal(res.status, 200, res.text);
      return res.json;
    };
    const table = (results: { teams: { rank: number; name: string; tieBreak: string | null }[] }) =>
      results.teams.map((t) => [t.rank, t.name, t.tieBreak]);
    const open = await asked('?division=open');
    assert.deepEqual(open.division, { key: 'open', name: 'Open' });
    // Tide Chasers is not in this division. With no tie-break rules set yet, the two teams at 600
    // share the rank.
    assert.deepEqual(table(open), [
      [1, 'Keys Runners', null],
      [1, 'Sea Wolves', null],
    ]);
    assert.deepEqual(
      open.teams.map((t: { divisions: string[] }) => t.divisions),
      [['open', 'junior'], ['open']],
    );
    assert.deepEqual(table(await asked('?division=junior')), [[1, 'Keys Runners', null]]);
    assert.equal((await asked('')).division, null);
    const unknown = await f.console('GET', `/tournaments/${tournamentId}/results?division=lady`);
    assert.equal(unknown.status, 404);

    // Reads the tournament afresh and sends its fields back without the id, so that just the rules
    // change.
    const setRules = async (tieBreak: string[]) => {
      const { tournament } = (await f.console('GET', `/tournaments/${tournamentId}`)).json;
      const { id: _, ...fields } = tournament;
      const res = await f.console('PUT', `/tournaments/${tournamentId}`, { ...fields, tieBreak });
      assert.equal(res.status, 200, res.text);
    };
    const received = (name: string, day: number, at: number) =>
      rows(
        f.db,
        `UPDATE exits SET logbook_received_at = ${at}
         WHERE registration_id = ${team[name].registration} AND num_dia = ${day}`,
      );
    // Sea Wolves' second logbook, the one that made its 600, came in after Keys Runners' only one.
    await received('Sea Wolves', 1, 1_000);
    // The later of the team's two logbooks decides "earliest": 9000 against 5000 puts Keys Runners
    // ahead, though Sea Wolves' first came in at 1000.
    await received('Sea Wolves', 2, 9_000);
    await received('Keys Runners', 1, 5_000);
    // By species, Sea Wolves wins with its one Blue Marlin against none. With "earliest" listed
    // first, that rule settles the tie and the species are not reached. The rule's name stands on
    // the team that lost the tie, not on the winner.
    const cases: [string[], (string | number | null)[][]][] = [
      [
        ['species-countback'],
        [
          [1, 'Sea Wolves', null],
          [2, 'Keys Runners', 'species-countback'],
          [3, 'Tide Chasers', null],
        ],
      ],
      [
        ['earliest', 'species-countback'],
        [
          [1, 'Keys Runners', null],
          [2, 'Sea Wolves', 'earliest'],
          [3, 'Tide Chasers', null],
        ],
      ],
    ];
    for (const [rules, expected] of cases) {
      await setRules(rules);
      const all = await asked('');
      assert.deepEqual(all.tieBreak, rules);
      assert.deepEqual(table(all), expected, rules.join());
      // The division's ranking is the same rule on its own teams.
      assert.deepEqual(
        table(await asked('?division=open')),
        expected.filter(([, name]) => name !== 'Tide Chasers'),
      );
    }
    // The rules of the last case still hold here, hence "earliest" in the second row.
    const csv = await f.console('GET', `/tournaments/${tournamentId}/results.csv?division=open`);
    assert.equal(
      csv.text,
      'rank,team,points,Blue Marlin,Dorado,tie-break,status\r\n' +
        '1,Keys Runners,600,0,12,,provisional\r\n' +
        '2,Sea Wolves,600,1,2,earliest,provisional\r\n',
    );
    const download = await f.app.inject({
      url: `/console/api/tournaments/${tournamentId}/results.csv?division=open`,
      headers: { cookie: f.director },
    });
    assert.equal(
      download.headers['content-disposition'],
      `attachment; filename="results-${tournamentId}-open.csv"`,
    );
    // Later tests expect the teams at 600 to share a rank again.
    await setRules([]);
    assert.deepEqual((await f.console('GET', `/tournaments/${tournamentId}`)).json.tournament.tieBreak, []);
  });

  test('a correction is audited with its reason and recounts the points', async () => {
    const body = { teamId: team['Tide Chasers'].id, day: 1, species: 'Dorado', quantity: 3 };
    // A reason of nothing but spaces counts as missing, and the answer names the field at fault.
    const noReason = await correct({ ...body, reason: '  ' });
    assert.equal(noReason.status, 422);
    assert.ok('reason' in noReason.json.fields);
    // Day 2 is the logbook that was never saved, so there is no counted catch to correct.
    const unsaved = await correct({ ...body, day: 2, reason: 'photo checked' });
    assert.equal(unsaved.status, 409, unsaved.text);

    const done = await correct({ ...body, reason: 'Three dorado on the weigh-in photo' });
    assert.deepEqual(done.json, { ok: true });
    // 500 + 3 × 50 = 650 moves Tide Chasers to the top, and the tied pair now shares rank 2.
    assert.deepEqual(await standings(), [
      [1, 'Tide Chasers', 650],
      [2, 'Keys Runners', 600],
      [2, 'Sea Wolves', 600],
    ]);
    // The total is also kept on the registration, so the stored column is checked apart from the
    // ranking.
    const [stored] = await rows(
      f.db,
      `SELECT pontos FROM registrations WHERE id = ${team['Tide Chasers'].registration}`,
    );
    assert.equal(Number(stored.pontos), 650);
    // Asking for one entry relies on the audit listing the newest first.
    const [audit] = (await f.console('GET', '/audit?limit=1')).json;
    assert.equal(audit.action, 'catch.correct');
    // Day 1 had no Dorado at all, and the audit shows that as 0.
    assert.deepEqual(audit.before, { species: 'Dorado', quantity: 0 });
    assert.deepEqual(audit.after, {
      species: 'Dorado',
      quantity: 3,
      reason: 'Three dorado on the weigh-in photo',
    });

    // Back to none: the count goes and so do its points.
    await correct({ ...body, quantity: 0, reason: 'Photo belonged to another boat' });
    assert.deepEqual((await standings())[2], [3, 'Tide Chasers', 500]);

    // A species' points changed: every team's points follow.
    const marlin = { name: 'Blue Marlin', points: 400, order: 1 };
    // One marlin at 400 is all the team has left, so its stored total must fall from 500 to 400
    // without any correction made.
    assert.equal((await f.edit(`/species/${species['Blue Marlin']}`, marlin)).status, 200);
    const [recounted] = await rows(
      f.db,
      `SELECT pontos FROM registrations WHERE id = ${team['Tide Chasers'].registration}`,
    );
    assert.equal(Number(recounted.pontos), 400);
    // The next test counts a marlin at 500 again.
    await f.edit(`/species/${species['Blue Marlin']}`, { ...marlin, points: 500 });
  });

  test('download as CSV, quoted where a field needs it and a formula written as text', async () => {
    // This name has both a comma and quotes, and the next one starts like a formula, so one
    // download covers both kinds of escaping.
    await rows(f.db, `UPDATE teams SET nome_equipe = 'Wolves, "Sea"' WHERE id = ${team['Sea Wolves'].id}`);
    await rows(f.db, `UPDATE teams SET nome_equipe = '=1+2' WHERE id = ${team['Tide Chasers'].id}`);
    const expected =
      'rank,team,points,Blue Marlin,Dorado,tie-break,status\r\n' +
      '1,Keys Runners,600,0,12,,provisional\r\n' +
      '1,"Wolves, ""Sea""",600,1,2,,provisional\r\n' +
      '3,"\'=1+2",500,1,0,,provisional\r\n';
    // The address ending in .csv and the plain one asked for `text/csv` must give the same text.
    for (const [path, headers] of [
      ['/results.csv', {}],
      ['/results', { accept: 'text/csv' }],
    ] as const) {
      const res = await f.console('GET', `/tournaments/${tournamentId}${path}`, undefined, headers);
      assert.equal(res.status, 200);
      assert.equal(res.text, expected);
    }
    const res = await f.app.inject({
      url: `/console/api/tournaments/${tournamentId}/results.csv`,
      headers: { cookie: f.director },
    });
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
  });
});
