/*
 * Checks the step from stored record to text draft to request body, with plain objects and no
 * rendering. Drafts hold text alone, so the cases concentrate on where text and typed values
 * differ: blanks, numbers, the tie-break pair and surrounding spaces. The round trips guard
 * editing: opening a record and saving it untouched must not alter its fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TieBreakRule } from '../../../protocol/consoleApi';
import {
  checkTournament,
  divisionBody,
  divisionDraft,
  regionBody,
  regionDraft,
  tournamentBody,
  tournamentDraft,
} from './form';

describe('drafts', () => {
  it('an empty angler limit is no limit; a limit is a number', () => {
    // The blank limit is a space on purpose: the body trims before it decides, so ' ' counts as
    // empty and gives null.
    const draft = { ...tournamentDraft(), name: ' Cup ', days: '3', anglerLimit: ' ' };
    assert.deepEqual(tournamentBody(draft), {
      name: 'Cup',
      days: 3,
      registrationOpens: '',
      registrationCloses: '',
      anglerLimit: null,
      tieBreak: [],
    });
    assert.equal(tournamentBody({ ...draft, anglerLimit: '4' }).anglerLimit, 4);
    // Text that is no number must stay distinguishable from no limit, so it becomes NaN and not
    // null.
    assert.ok(Number.isNaN(tournamentBody({ ...draft, anglerLimit: 'four' }).anglerLimit));
  });

  it('the tie-break rules go in the order chosen; one chosen twice is named beside the first', () => {
    // A gap in the first field closes up: ['', 'earliest'] is filtered to ['earliest'], so the
    // second choice moves to first place.
    const draft = { ...tournamentDraft(), tieBreak: '', tieBreakThen: 'earliest' };
    assert.deepEqual(tournamentBody(draft).tieBreak, ['earliest']);
    const twice = tournamentBody({ ...draft, tieBreak: 'earliest' });
    assert.deepEqual(twice.tieBreak, ['earliest', 'earliest']);
    assert.ok('tieBreak' in checkTournament(twice));
  });

  it('an edited record gives back the body it came from', () => {
    const tournament = {
      id: 2,
      name: 'Cup',
      days: 3,
      registrationOpens: '2027-01-10',
      registrationCloses: '2027-02-10',
      anglerLimit: null,
      tieBreak: ['earliest', 'species-countback'] as TieBreakRule[],
      version: 3,
    };
    // The id and version belong to the record and not to its editable fields, so they are taken
    // out before the comparison.
    const { id: _t, version: _tv, ...tournamentFields } = tournament;
    assert.deepEqual(tournamentBody(tournamentDraft(tournament)), tournamentFields);
    // Lists shorter than two leave empty fields in the draft: [] gives two blanks and
    // ['species-countback'] one, and neither may come back as an empty rule.
    for (const tieBreak of [[], ['species-countback']] as TieBreakRule[][])
      assert.deepEqual(tournamentBody(tournamentDraft({ ...tournament, tieBreak })).tieBreak, tieBreak);
    const division = { id: 4, key: 'small-boat', name: 'Small boat', version: 2 };
    assert.deepEqual(divisionBody(divisionDraft(division)), { key: 'small-boat', name: 'Small boat' });
    const region = {
      id: 1,
      name: 'Abrolhos Bank',
      country: 'Brazil',
      countryId: 1,
      lat: -17.9633,
      long: -38.7031,
      radiusMetres: 60000,
      utcOffset: '-03:00',
      abbreviation: 'UTC-03:00',
      version: 1,
    };
    // Country id and abbreviation are dropped as well, since the draft carries neither. The
    // numbers pass through text, so -17.9633 must survive String and parsing unchanged.
    const { id: _r, abbreviation: _a, countryId: _c, version: _rv, ...regionFields } = region;
    assert.deepEqual(regionBody(regionDraft(region)), regionFields);
  });
});
