import crypto from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
type ScryptParams = { N: number; r: number; p: number };

// Run on the thread pool: a check costs tens of milliseconds that the event loop must not wait through.
function scrypt(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { ...params, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const encode = (salt: Buffer, hash: Buffer) =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(password, salt, SCRYPT.keylen, SCRYPT));
}

/** The same, blocking: for seeding a database before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, SCRYPT.keylen, SCRYPT));
}

/**
 * A hash in the stored form that no password matches, made without the cost of hashing: for an account
 * whose owner has not chosen a password yet. Checking against it takes as long as against any other.
 */
export const unusablePasswordHash = () => encode(crypto.randomBytes(16), crypto.randomBytes(SCRYPT.keylen));

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(expected, actual);
}

// Compared against when the address is unknown, so that both refusals take the same time.
const decoyHash = hashPasswordSync(crypto.randomBytes(12).toString('hex'));
export async function verifyOrDecoy(password: string, stored: string | undefined): Promise<boolean> {
  const ok = await verifyPassword(password, stored ?? decoyHash);
  return stored !== undefined && ok;
}

// The one-shot form: no hash object per call, as a token is hashed at every signed-in request.
export const sha256 = (text: string) => crypto.hash('sha256', text, 'hex');
export const newToken = () => crypto.randomBytes(32).toString('base64url');
