/*
 * Checks how the states of several queries combine into one screen state. Four sample queries are
 * put together in a table, and each row becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { boundaryOf, type QueryView } from './boundary';

const loading: QueryView = { isPending: true, isError: false, data: undefined };
const answered: QueryView = { isPending: false, isError: false, data: [] };
const refused: QueryView = { isPending: false, isError: true, data: undefined };
/** Answered once, then refused when read again. */
const stale: QueryView = { isPending: false, isError: true, data: { teams: [] } };

describe("a screen's loading and refusals", () => {
  // Each row holds the test's name, the queries, and the expected loading flag, positions of
  // refused queries and ready flag. In the first row the refusal stays out of the list because a
  // pending query is answered first.
  for (const [name, queries, expected] of [
    ['loads while any query has not answered, even beside a refusal', [refused, loading], [true, [], false]],
    ['shows the data once every query has answered', [answered, answered], [false, [], true]],
    ['shows the refusal alone when a query has nothing to show', [answered, refused], [false, [1], false]],
    ['keeps the last answer under the refusal of a later read', [stale, answered], [false, [0], true]],
    ['names every refused query, in order', [refused, stale], [false, [0, 1], false]],
  ] as const) {
    it(name, () => {
      const { loading: isLoading, refused: failed, ready } = boundaryOf(queries);
      // Positions can stand for queries because `boundaryOf` filters the same objects, which
      // `indexOf` finds by identity.
      assert.deepEqual(
        [isLoading, failed.map((query) => queries.indexOf(query)), ready],
        [expected[0], [...expected[1]], expected[2]],
      );
    });
  }
});
