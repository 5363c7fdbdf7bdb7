import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { boundaryOf } from './boundary';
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

/** The loading and the refusals of what a screen shows, the same on every screen (see boundary.ts). */
export function QueryBoundary<const Q extends Queries>({ queries, children, retry }: QueryBoundaryProps<Q>) {
  const { loading, refused, ready } = boundaryOf(queries);
  if (loading) return <p aria-busy="true">Loading…</p>;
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
