/*
 * Checks the console API against the protocol's own declarations, in two parts. The first starts a
 * server fixture, fills one tournament with an import, messages and a logbook, then reads a list
 * of paths and holds each reply to its TypeBox schema. The second needs no server: it calls the
 * protocol's guards directly and compares what they accept with the problems they report. The
 * reads share the one fixture and change nothing in it, so the setup runs once for them.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  AuditEntry,
  Director,
  Me,
  PendingLogbook,
  Results,
  SentMessage,
  Team,
  TournamentFile,
  TournamentSetup,
  TournamentSummary,
} from '../../protocol/consoleApi';
import { isNewSpecies, isSpecies, isTournamentFile } from '../../protocol/tournamentRules';
import { saveCatch } from '../db/repos/exits';
import { rows } from '../testing/database';
import { sampleFile, startConsoleFixture, type ConsoleFixture } from './testing';

/** The reply is the record the protocol declares: every member of the right kind, and none besides. */
function assertRecord(schema: TSchema, value: unknown, what: string) {
  // The errors are turned into `path: message` texts, so that a failing assertion shows which
  // member is wrong and how.
  const errors = [...Value.Errors(schema, value)].map((e) => `${e.path}: ${e.message}`);
  assert.deepEqual(errors, [], what);
  // `Value.Clean` drops the members a schema doesn't declare, so the result equals the reply when
  // there was nothing to drop. It may change the value it is given, hence the clone; without it
  // both sides would lose the extra member and the comparison would pass.
  assert.deepEqual(
    Value.Clean(schema, structuredClone(value)),
    value,
    `${what} has members the protocol lacks`,
  );
}

describe("the console API's replies are the protocol's records", () => {
  let f: ConsoleFixture;
  let tournamentId: number;
  before(async () => {
    f = await startConsoleFixture();
    const imported = await f.console('POST', '/tournaments/import', { document: sampleFile() });
    assert.equal(imported.status, 200, imported.text);
    tournamentId = imported.json.tournamentId;
    const teams = await f.console('GET', `/tournaments/${tournamentId}/teams`);
    // One message goes to a single team and the next, without a `teamId`, to no team in
    // particular, so the list read later holds both shapes of record.
    const sent = await f.console('POST', `/tournaments/${tournamentId}/messages`, {
      title: 'Weather',
      text: 'Wind from the south at noon.',
      teamId: teams.json[0].id,
    });
    assert.equal(sent.status, 200, sent.text);
    await f.console('POST', `/tournaments/${tournamentId}/messages`, { title: 'All', text: 'Good luck.' });
    // A logbook in, waiting for its review and in the results.
    const [registration] = await rows(
      f.db,
      `SELECT id FROM registrations WHERE team_id = ${teams.json[0].id} AND tournament_id = ${tournamentId}`,
    );
    const [slot] = await rows(f.db, `SELECT id FROM slots WHERE tournament_id = ${tournamentId} LIMIT 1`);
    const [fish] = await rows(f.db, `SELECT id FROM species WHERE tournament_id = ${tournamentId} LIMIT 1`);
    // The exit is written straight into the table, with ids looked up from the import, since the
    // day would otherwise have to be played through. The catch saved below is hung on its returned
    // id.
    const [exit] = await rows(
      f.db,
      `INSERT INTO exits (registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim, codigo,
         dh_prazo_envio) VALUES (${registration.id}, 1, 5, 5, '2026-12-23', ${slot.id}, '06:00:00', '14:00:00',
         'ABC123', '2026-12-24 12:00:00') RETURNING id`,
    );
    await saveCatch(f.db, exit.id, [{ speciesId: fish.id, count: 2 }], f.clock.now());
  });
  after(() => f.close());

  // The paths are functions because this table is built while the tests are being declared, before
  // `before` has run: a plain template would read `tournamentId` while it is still undefined.
  const reads: [string, () => string, TSchema][] = [
    ['the signed-in director', () => '/me', Me],
    ['the directors', () => '/directors', Type.Array(Director)],
    ['the tournaments', () => '/tournaments', Type.Array(TournamentSummary)],
    ["a tournament's setup", () => `/tournaments/${tournamentId}`, TournamentSetup],
    ['the teams, with their invitations', () => `/tournaments/${tournamentId}/teams`, Type.Array(Team)],
    ['the messages sent', () => `/tournaments/${tournamentId}/messages`, Type.Array(SentMessage)],
    ['the results', () => `/tournaments/${tournamentId}/results`, Results],
    [
      'the logbooks waiting for review',
      () => `/tournaments/${tournamentId}/reviews`,
      Type.Array(PendingLogbook),
    ],
    ['the audit log', () => '/audit', Type.Array(AuditEntry)],
    ['the tournament file', () => `/tournaments/${tournamentId}/export`, TournamentFile],
  ];
  for (const [what, path, schema] of reads)
    test(what, async () => {
      const reply = await f.console('GET', path());
      assert.equal(reply.status, 200, reply.text);
      // An empty list satisfies an array schema whatever its items should be, so a list with
      // nothing in it fails here rather than passing unchecked.
      assert.ok(!Array.isArray(reply.json) || reply.json.length > 0, `${what}: nothing to check`);
      assertRecord(schema, reply.json, what);
    });
});

describe('the guards narrow only what their checks accept', () => {
  // The two flags are the answers expected of `isSpecies` and `isNewSpecies`, in that order. The
  // second row tells the guards apart: a missing order is refused for an existing species and
  // accepted for a new one, while an order of 0 is refused by both.
  const species: [string, Record<string, unknown>, boolean, boolean][] = [
    ['with an order', { name: 'Dorado', points: 50, order: 2 }, true, true],
    ['without an order: new only', { name: 'Dorado', points: 50, order: undefined }, false, true],
    ['a bad order', { name: 'Dorado', points: 50, order: 0 }, false, false],
    ['no name', { name: ' ', points: 50, order: 1 }, false, false],
  ];
  for (const [name, form, edited, added] of species)
    test(`a species ${name}`, () => {
      const problems = {};
      assert.equal(isSpecies(form, problems), edited);
      // The guard fills the object it is handed, which must stay empty exactly when the form is
      // accepted.
      assert.equal(Object.keys(problems).length === 0, edited, 'the problems say why');
      assert.equal(isNewSpecies(form), added);
    });

  test("a tournament file's problems come out with the refusal", () => {
    const problems: string[] = [];
    // Only `slots` is spoiled in an otherwise good file, so the list must hold that one problem
    // and no other.
    assert.equal(isTournamentFile({ ...sampleFile(), slots: 'none' }, problems), false);
    assert.deepEqual(problems, ['slots: a list expected']);
    assert.equal(isTournamentFile(sampleFile()), true);
  });
});
