/** A fetch stand-in that records each request and answers from handlers, or holds it until released. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  /** Endpoint name, e.g. "api_login". */
  name: string;
  query: [string, string][];
  json?: unknown;
  /** The signal the request was sent with, if any. */
  signal?: AbortSignal;
}

type Answer = { status?: number; body: unknown } | Error;
type Handler = (req: SentRequest) => Answer | Promise<Answer>;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeServer {
  readonly requests: SentRequest[] = [];
  private handlers = new Map<string, Handler>();

  on(name: string, handler: Handler | Answer) {
    this.handlers.set(name, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Replies JSON `body` (or text when `body` is a string) with HTTP 200. */
  reply(name: string, body: unknown, status = 200) {
    return this.on(name, { status, body });
  }

  /** Holds the next request to `name` until the returned deferred is resolved with an answer. */
  hold(name: string): Deferred<Answer> {
    const d = deferred<Answer>();
    this.on(name, () => d.promise);
    return d;
  }

  sent(name: string) {
    return this.requests.filter((r) => r.name === name);
  }

  readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    let json: unknown;
    if (typeof init.body === 'string' && headers['content-type'] === 'application/json')
      json = JSON.parse(init.body);
    const req: SentRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers,
      body: init.body,
      name: url.pathname.split('/').pop() ?? '',
      query: [...url.searchParams.entries()],
      json,
      signal: init.signal ?? undefined,
    };
    this.requests.push(req);
    const handler = this.handlers.get(req.name);
    if (!handler) throw new TypeError('Network request failed');
    const answer = await abortable(handler(req), init.signal);
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  };
}

/** Like fetch, a request whose signal is aborted ends at once, whatever its handler still holds. */
function abortable<T>(answer: T | Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return Promise.resolve(answer);
  return new Promise<T>((resolve, reject) => {
    const abort = () =>
      reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    Promise.resolve(answer).then(resolve, reject);
  });
}

/** Installs a fresh fake server as the global fetch for the current test. */
export function installFakeServer(): FakeServer {
  const server = new FakeServer();
  globalThis.fetch = server.fetch as typeof fetch;
  return server;
}
