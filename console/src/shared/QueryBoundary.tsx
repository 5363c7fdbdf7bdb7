import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Alert } from './form/Field';

type Queries = readonly UseQueryResult<unknown, Error>[];
type DataOf<Q extends Queries> = { [K in keyof Q]: NonNullable<Q[K]['data']> };

export interface QueryBoundaryProps<Q extends Queries> {
  queries: Q;
  /** What the queries' data shows, once every one of them has it. */
  children?: (...data: DataOf<Q>) => ReactNode;
  /** Offers to read the refused queries again. */
  retry?: boolean;
}

/**
 * The loading and the refusal of what a screen shows: "Loading…" until every query has answered, then the
 * first refusal, over the data when a later read of it was refused (the last answer is still worth seeing).
 */
export function QueryBoundary<const Q extends Queries>({ queries, children, retry }: QueryBoundaryProps<Q>) {
  if (queries.some((query) => query.isPending)) return <p aria-busy="true">Loading…</p>;
  const refused = queries.filter((query) => query.isError);
  const ready = queries.every((query) => query.data !== undefined);
  return (
    <>
      <Alert message={refused[0]?.error?.message} />
      {retry && refused.length > 0 && (
        <button onClick={() => refused.forEach((query) => void query.refetch())}>Try again</button>
      )}
      {ready && children?.(...(queries.map((query) => query.data) as DataOf<Q>))}
    </>
  );
}
