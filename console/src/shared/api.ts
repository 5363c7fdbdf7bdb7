// The console's requests to its API. Every state-changing request carries a JSON body (`{}` when there is
// nothing to say) or a multipart form, as the server refuses any other.

export const API = '/console/api';

export type FieldMessages = Record<string, string>;

/** A refusal from the server, with its message and, for a form, the messages of its fields. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: FieldMessages = {},
    readonly body: unknown = undefined,
  ) {
    super(message);
  }
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function refusal(status: number, body: unknown): ApiError {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const message =
    typeof record.error === 'string' && record.error !== '' ? record.error : `The server answered ${status}.`;
  const fields: FieldMessages = {};
  if (record.fields && typeof record.fields === 'object') {
    for (const [name, value] of Object.entries(record.fields as Record<string, unknown>)) {
      if (typeof value === 'string') fields[name] = value;
    }
  }
  return new ApiError(status, message, fields, body);
}

async function send<T>(path: string, init: RequestInit): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${API}${path}`, { credentials: 'same-origin', ...init });
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  const body = await readBody(response);
  if (!response.ok) throw refusal(response.status, body);
  return body as T;
}

export const get = <T>(path: string) => send<T>(path, { method: 'GET' });

export const write = <T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown = {}) =>
  send<T>(path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** A file upload; the browser sets the multipart boundary itself. */
export const upload = <T>(path: string, file: File, fields: Record<string, string> = {}) => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', file);
  return send<T>(path, { method: 'POST', body: form });
};
