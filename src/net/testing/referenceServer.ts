/*
 * The in-process reference server for jest tests that run the app's own code against it over real HTTP.
 * Use it from a test file with the `@jest-environment node` docblock. The server is the server tests'
 * fixture (the demo tournament and its team, and a second team, in a fresh in-memory database on a
 * ManualClock), listening on 127.0.0.1; the app reaches it through the settings' server base, with the
 * storage and network fakes of jest.setup.ts. The global fetch keeps the session cookie, as a phone's HTTP
 * client does, and can lose a request before or after the server has handled it.
 */
import http from 'node:http';
import type { ManualClock } from '../../../server/day/clock';
import type BetterSqlite3 from 'better-sqlite3';
import { DEMO_EMAIL } from '../../../server/seed';
import { PASSWORD_A, START, startFixture } from '../../../server/testing/fixture';
import * as settings from '../../platform/settings';
import { writeSessionRecord } from '../../day/sessionRecord';
import { ServerApi } from '../ServerApi';

/** 09:00 in the demo region (UTC−3) on 2026-12-23. */
export const REFERENCE_START = START;
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export type Loss = 'before' | 'after';

export interface ReferenceServer {
  /** The server's SQLite database; a write through it counts as a change to every team's records. */
  db: BetterSqlite3.Database;
  clock: ManualClock;
  /** The server base the app uses: origin followed by "/en". */
  base: string;
  teamId: number;
  /** Signs the demo team in with the app's own login request and stores its session record. */
  signIn(): Promise<void>;
  /** The next request to `name` is lost: before the server sees it, or after it has answered. */
  loseNext(name: string, when: Loss): void;
  close(): Promise<void>;
}

export async function startReferenceServer(now = REFERENCE_START): Promise<ReferenceServer> {
  const fixture = await startFixture();
  const { clock, teamA: teamId } = fixture;
  const db = touchingEveryTeam(fixture.sqlite!);
  clock.set(now);
  const origin = await fixture.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `${origin}/en`;

  const realSettings = settings.getSettings();
  const settingsSpy = jest.spyOn(settings, 'getSettings').mockReturnValue({ ...realSettings, server: base });

  const losses = new Map<string, Loss>();
  let cookie: string | undefined;
  const previousFetch = globalThis.fetch;

  globalThis.fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const name = url.pathname.split('/').pop() ?? '';
    const loss = losses.get(name);
    if (loss) losses.delete(name);
    if (loss === 'before') throw new TypeError('Network request failed');
    if (init.body != null && typeof init.body !== 'string')
      throw new Error('The reference server helper sends text bodies only');
    const headers: Record<string, string> = Object.fromEntries(new Headers(init.headers).entries());
    if (cookie) headers.cookie = cookie;
    const answer = await send(url, init.method ?? 'GET', headers, init.body ?? undefined);
    const setCookie = answer.headers['set-cookie']?.[0];
    if (setCookie) cookie = setCookie.split(';')[0];
    if (loss === 'after') throw new TypeError('Network request failed');
    return new Response(answer.text, { status: answer.status });
  }) as typeof fetch;

  return {
    db,
    clock,
    base,
    teamId,
    async signIn() {
      const reply = await ServerApi.signIn(DEMO_EMAIL, PASSWORD_A);
      if ((reply as { status?: unknown }).status !== true)
        throw new Error(`The demo login was refused: ${JSON.stringify(reply)}`);
      await writeSessionRecord(reply);
    },
    loseNext(name, when) {
      losses.set(name, when);
    },
    async close() {
      globalThis.fetch = previousFetch;
      settingsSpy.mockRestore();
      await fixture.close();
    },
  };
}

/** The database with every write through it bumping every team's version, as the server's own writes do. */
function touchingEveryTeam(raw: BetterSqlite3.Database): BetterSqlite3.Database {
  const bump = () => raw.prepare('UPDATE teams SET version = version + 1').run();
  const bound = <T extends object>(target: T, key: string | symbol) => {
    const value = Reflect.get(target, key, target);
    return typeof value === 'function' ? value.bind(target) : value;
  };
  return new Proxy(raw, {
    get(target, key) {
      if (key === 'exec')
        return (text: string) => {
          target.exec(text);
          bump();
          return target;
        };
      if (key !== 'prepare') return bound(target, key);
      return (text: string) => {
        const statement = target.prepare(text);
        if (statement.reader) return statement;
        return new Proxy(statement, {
          get(st, name) {
            if (name !== 'run') return bound(st, name);
            return (...params: unknown[]) => {
              const result = st.run(...params);
              bump();
              return result;
            };
          },
        });
      };
    },
  });
}

/** One request over node's own HTTP client: the test environment's fetch is the app platform's stand-in. */
function send(url: URL, method: string, headers: Record<string, string>, body: string | undefined) {
  return new Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }>(
    (resolve, reject) => {
      const req = http.request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}
