import fs from 'node:fs';
import { PUSH_API_URL } from './mail/push';
import { describeSmtpUrl } from './mail/smtpMail';

/** What an operator may set; every field has a default fit for one machine. */
export interface ServerSettings {
  /** The origin that e-mailed links point to; by default the server's own address. */
  publicOrigin?: string;
  /**
   * Which proxies to believe about the client's address and scheme: a hop count (`true` is one), or their
   * addresses and ranges.
   */
  trustProxy: boolean | number | string;
  /** Most anglers a team may have at once. */
  anglerCap: number;
  /** Failed logins per address and account, and per address alone, within the window. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** Failed logins per account over every address within their window; past it each check waits first. */
  loginFailuresPerEmail: number;
  loginEmailWindowMs: number;
  loginSlowdownMs: number;
  /** Password checks at work at once for one account in one server; more wait, at most so many. */
  loginChecksInFlight: number;
  loginChecksWaiting: number;
  /** How long a check may wait for the checks under way to leave room in its allowances. */
  loginWaitMs: number;
  /** Submits of the new-password form per address within the window. */
  resetSubmitsPerAddress: number;
  resetWindowMs: number;
  /** Recovery e-mails asked for per address and per e-mail address within the window. */
  recoveryPerAddress: number;
  recoveryPerEmail: number;
  recoveryWindowMs: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /**
   * The SMTP server e-mails go through (its password included). Without it they are written as files on
   * SQLite; on PostgreSQL, which instances share, only with `mailFiles`, and otherwise this instance sends
   * none and leaves them queued for one that can.
   */
  smtpUrl?: string;
  /** Write e-mails as files in the outbox folder on PostgreSQL too, when there is no SMTP server. */
  mailFiles?: boolean;
  /** The sender of those e-mails, as an address or `Name <address>`. */
  mailFrom?: string;
  /** The push service's application and REST API key: with both, the console's messages are pushed. */
  pushAppId?: string;
  pushApiKey?: string;
  /** The push service's REST API. */
  pushApiUrl: string;
  /** Time for the body of a request that takes no photo. */
  smallBodyTimeoutMs: number;
  /** Connections open at once, in all and per client address (the latter only with no proxy in front). */
  maxConnections: number;
  connectionsPerAddress: number;
  /** Public leaderboard streams open at once on this server, in all and per client address. */
  publicStreams: number;
  publicStreamsPerAddress: number;
  /** Board streams open at once per director session, and per client address (at most a quarter of all). */
  streamsPerSession: number;
  streamsPerAddress: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  trustProxy: false,
  anglerCap: 50,
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 100,
  loginWindowMs: 15 * 60_000,
  loginFailuresPerEmail: 50,
  loginEmailWindowMs: 60 * 60_000,
  loginSlowdownMs: 2000,
  loginChecksInFlight: 4,
  loginChecksWaiting: 64,
  loginWaitMs: 10_000,
  resetSubmitsPerAddress: 20,
  resetWindowMs: 15 * 60_000,
  recoveryPerAddress: 10,
  recoveryPerEmail: 3,
  recoveryWindowMs: 60 * 60_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  pushApiUrl: PUSH_API_URL,
  smallBodyTimeoutMs: 10_000,
  maxConnections: connectionsBelowDescriptorLimit(),
  connectionsPerAddress: 64,
  publicStreams: 8000,
  publicStreamsPerAddress: 8,
  streamsPerSession: 6,
  streamsPerAddress: 32,
};

/**
 * Room for connections under the process's limit of open files, leaving some for the database, the logs
 * and the photos; a server at the limit could accept nothing, not even to refuse it.
 */
function connectionsBelowDescriptorLimit(): number {
  let soft = 1024;
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (line) soft = line[1] === 'unlimited' ? 65_536 : Number(line[1]);
  } catch {
    // not Linux: assume the common default
  }
  return Math.max(16, Math.min(10_000, soft - 128));
}

/**
 * "true" believes the nearest hop, as "1" does, and a number that many hops, whoever they are; anything else
 * is a list of the proxies' addresses and ranges, the one form that a client reaching the server directly
 * cannot use to name its own address.
 */
export function readTrustProxy(text: string | undefined): ServerSettings['trustProxy'] {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

/** An SMTP URL and a sender, both or neither: an e-mail needs a sender its server accepts. */
function readMail(env: NodeJS.ProcessEnv): Pick<ServerSettings, 'smtpUrl' | 'mailFrom' | 'mailFiles'> {
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  const mailFrom = env.MAIL_FROM?.trim() || undefined;
  const files = env.MAIL_FILES?.trim();
  if (files && smtpUrl) throw new Error('Set SMTP_URL or MAIL_FILES, not both');
  if (files) {
    if (files !== '1' && files !== 'true') throw new Error('MAIL_FILES must be 1 or true when set');
    return { mailFiles: true };
  }
  if (!smtpUrl) return {};
  // Checked here rather than at the first e-mail; the message never repeats the URL, which holds a password.
  describeSmtpUrl(smtpUrl);
  if (!mailFrom || !/^[^\r\n]*@[^\r\n]*$/.test(mailFrom)) {
    throw new Error('MAIL_FROM must be set with SMTP_URL, as an address or Name <address>');
  }
  return { smtpUrl, mailFrom };
}

/** The push service's application id and key, both or neither, and where its API is. */
function readPush(env: NodeJS.ProcessEnv): Pick<ServerSettings, 'pushAppId' | 'pushApiKey'> & {
  pushApiUrl?: string;
} {
  const pushAppId = env.PUSH_APP_ID?.trim() || undefined;
  const pushApiKey = env.PUSH_API_KEY?.trim() || undefined;
  const url = env.PUSH_API_URL?.trim().replace(/\/+$/, '') || undefined;
  if (url && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(url)) {
    throw new Error('PUSH_API_URL must be an http(s) address with no query, e.g. https://push.example/api');
  }
  if (!pushAppId !== !pushApiKey) {
    // The message names the variables only: the key is a secret.
    throw new Error('PUSH_APP_ID and PUSH_API_KEY go together: set both to send notifications, or neither');
  }
  return { pushAppId, pushApiKey, pushApiUrl: url };
}

/** The settings from the environment, each as its variable names it; unset ones keep their default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerSettings> {
  const number = (name: string) => {
    const text = env[name]?.trim();
    if (!text) return undefined;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
    return n;
  };
  const origin = env.PUBLIC_ORIGIN?.trim();
  if (origin && !/^https?:\/\/[^/?#\s]+$/.test(origin)) {
    throw new Error(
      'PUBLIC_ORIGIN must be a scheme and a host, with no path, e.g. https://tournament.example',
    );
  }
  const settings: Partial<ServerSettings> = {
    publicOrigin: origin || undefined,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    anglerCap: number('ANGLER_CAP'),
    headersTimeoutMs: number('HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: number('REQUEST_TIMEOUT_MS'),
    idleTimeoutMs: number('IDLE_TIMEOUT_MS'),
    ...readMail(env),
    ...readPush(env),
    smallBodyTimeoutMs: number('SMALL_BODY_TIMEOUT_MS'),
    maxConnections: number('MAX_CONNECTIONS'),
    connectionsPerAddress: number('CONNECTIONS_PER_ADDRESS'),
    publicStreams: number('PUBLIC_STREAMS'),
    publicStreamsPerAddress: number('PUBLIC_STREAMS_PER_ADDRESS'),
  };
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
}

/** Why a proxy setting lets a client that reaches the server directly choose its own address; none if not. */
export function trustProxyWarning(setting: ServerSettings['trustProxy']): string | undefined {
  if (setting !== true && typeof setting !== 'number') return undefined;
  const hops = setting === true ? 1 : setting;
  return (
    `TRUST_PROXY=${String(setting)} believes the nearest ${hops === 1 ? 'hop' : `${hops} hops`}, whoever ` +
    "connects: a client that reaches the server directly can name its own address. Name the proxy's address instead"
  );
}
