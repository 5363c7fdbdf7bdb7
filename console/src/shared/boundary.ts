// What a screen shows of its queries: "Loading…" until every one has answered, then the first refusal, over
// the data when only a later read of it was refused (the last answer is still worth seeing).

export interface QueryView {
  isPending: boolean;
  isError: boolean;
  data: unknown;
}

export interface Boundary<Q> {
  loading: boolean;
  /** The queries whose last read was refused, in the screen's order. */
  refused: Q[];
  /** Every query has data to show. */
  ready: boolean;
}

export function boundaryOf<Q extends QueryView>(queries: readonly Q[]): Boundary<Q> {
  if (queries.some((query) => query.isPending)) return { loading: true, refused: [], ready: false };
  return {
    loading: false,
    refused: queries.filter((query) => query.isError),
    ready: queries.every((query) => query.data !== undefined),
  };
}
