import { RequestFailure } from './http';

/**
 * The server answers a team request with 401 or 403 once the team's session has ended (its password was
 * changed elsewhere, or the session ran out). Whoever looks after the session hears of it here.
 */
type Listener = () => void;
const listeners = new Set<Listener>();

export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const isSessionRefusal = (error: unknown): boolean =>
  error instanceof RequestFailure && (error.httpStatus === 401 || error.httpStatus === 403);

/** The request as it was, with a refusal of the session announced before it reaches the caller. */
export async function teamRequest<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (isSessionRefusal(error)) for (const listener of [...listeners]) listener();
    throw error;
  }
}
