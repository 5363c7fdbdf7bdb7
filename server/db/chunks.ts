/**
 * The most values one `in (…)` list or one multi-row insert carries. SQLite refuses a statement of more
 * than 32,766 variables and PostgreSQL's count of them wraps at 65,536: a list of the teams of a tournament
 * goes in pieces of this size.
 */
export const IN_LIST_MAX = 500;

export function* chunksOf<T>(values: readonly T[], size = IN_LIST_MAX): Generator<T[]> {
  for (let i = 0; i < values.length; i += size) yield values.slice(i, i + size);
}

/**
 * Lets the requests waiting on the event loop run before the next piece of a long job. Twice round: from a
 * request's own handler (the loop's poll phase) the first turn runs before the loop looks for any request.
 */
export const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

/** Runs a job written as a generator to its end, letting the loop go at each of its pauses. */
export async function finishInPieces<T>(job: Generator<void, T>): Promise<T> {
  for (;;) {
    const step = job.next();
    if (step.done) return step.value;
    await yieldToLoop();
  }
}

/** `values.map(f)` with the loop let go every `size` values: for lists of a file's tens of thousands. */
export async function mapInPieces<T, R>(
  values: readonly T[],
  f: (value: T, index: number) => R,
  size = 2000,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < values.length; i++) {
    if (i > 0 && i % size === 0) await yieldToLoop();
    out.push(f(values[i], i));
  }
  return out;
}
