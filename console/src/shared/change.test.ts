/*
 * Runs `change` through a real query client to see which queries are read again and when the
 * mutation finishes. Queries put on screen by `shown` answer with the number of times they were
 * read, so a count of 2 means one further read. Each test creates its own `client` before calling
 * `shown`, which uses that shared variable.
 */
import { MutationObserver, QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { change } from './change';

let client: QueryClient;
let stops: (() => void)[] = [];

/** A query on screen whose every read answers the next count, a little later. */
async function shown(queryKey: QueryKey): Promise<() => unknown> {
  let reads = 0;
  const observer = new QueryObserver(client, {
    queryKey,
    // The delay makes the waiting visible: a mutation that finished before the new read arrived
    // would still find the old count.
    queryFn: () => new Promise<number>((resolve) => setTimeout(() => resolve(++reads), 5)),
    staleTime: Infinity,
  });
  // Invalidation reads again only queries with an active observer, so the subscription has to last
  // until the test ends.
  stops.push(observer.subscribe(() => {}));
  // Joins the read that the subscription started, which leaves the count at 1.
  await client.fetchQuery({ queryKey, staleTime: Infinity });
  return () => client.getQueryData(queryKey);
}

describe('a change', () => {
  afterEach(() => {
    stops.forEach((stop) => stop());
    stops = [];
    client.clear();
  });

  it('is done once what it touches, and everything under it, has been read again; nothing else is', async () => {
    client = new QueryClient();
    const setup = await shown(['tournament', 1]);
    const teams = await shown(['tournament', 1, 'teams']);
    const otherTournament = await shown(['tournament', 2]);
    const directors = await shown(['directors']);
    const sent: number[] = [];
    const save = new MutationObserver(
      client,
      change(
        async (id: number) => {
          sent.push(id);
          return { id };
        },
        (id) => [['tournament', id]],
      ),
    );
    assert.deepEqual(await save.mutate(1), { id: 1 });
    assert.deepEqual(sent, [1]);
    // Keys match by prefix: `['tournament', 1]` also covers its `teams`, but not tournament 2.
    assert.deepEqual([setup(), teams(), otherTournament(), directors()], [2, 2, 1, 1]);
  });

  it('that the server refused reads nothing again', async () => {
    client = new QueryClient();
    const directors = await shown(['directors']);
    const remove = new MutationObserver(
      client,
      change(
        () => Promise.reject(new Error('refused')),
        () => [['directors']],
      ),
    );
    await assert.rejects(remove.mutate(undefined), /refused/);
    assert.equal(directors(), 1);
  });
});
