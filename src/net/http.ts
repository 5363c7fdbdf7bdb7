/**
 * Request conventions: every request is a POST; parameters go in a query string, a JSON body or a
 * multipart form; no header beyond the content type and no time-out of our own. A reply is JSON when it
 * parses and text otherwise. No reply, or a status outside 200–299, is a RequestFailure. A request given an
 * `AbortSignal` ends when it is aborted, with a RequestFailure like a lost reply.
 */

export type QueryParams = [name: string, value: string | number | boolean | null | undefined][];

/** Raised when a request gets no reply or a reply with a status outside 200–299. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** A request that got no reply at all: no connection, or none that reached the server. */
export const isNoReply = (error: unknown): boolean =>
  error instanceof RequestFailure && error.httpStatus === undefined;

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/** Percent-encodes a query value on the RFC 3986 unreserved set, byte by byte of its UTF-8 form. */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const ch of value) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch))
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function buildQuery(params: QueryParams): string {
  return params
    .map(([name, value]) => `${name}=${encodeQueryValue(value == null ? '' : String(value))}`)
    .join('&');
}

/** The reply body: parsed JSON when it is valid JSON, otherwise the text itself. */
export function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(url: string, init: RequestInit, signal: AbortSignal | undefined): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, signal ? { ...init, method: 'POST', signal } : { ...init, method: 'POST' });
  } catch (error) {
    throw new RequestFailure(
      error instanceof Error && error.message ? error.message : 'Network request failed',
    );
  }
  if (response.status < 200 || response.status > 299) {
    throw new RequestFailure(`Request failed with status code ${response.status}`, response.status);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new RequestFailure(
      error instanceof Error && error.message ? error.message : 'Network request failed',
    );
  }
  return parseReply(text);
}

export function postQuery(url: string, params: QueryParams, signal?: AbortSignal): Promise<unknown> {
  return send(params.length > 0 ? `${url}?${buildQuery(params)}` : url, {}, signal);
}

export function postJson(url: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
  return send(url, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, signal);
}

/** The multipart content type, with its boundary, is set by the HTTP client itself. */
export function postForm(url: string, form: FormData, signal?: AbortSignal): Promise<unknown> {
  return send(url, { body: form }, signal);
}
