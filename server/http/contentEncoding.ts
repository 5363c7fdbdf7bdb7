import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** One body as it can be sent: as it is, and compressed each way a client may ask for. */
export type EncodedBodies = Record<Encoding, Buffer>;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * The body compressed both ways, on the thread pool so that the event loop goes on meanwhile. Brotli at a
 * middle quality: the top ones take many times longer for a few percent less.
 */
export async function encodedBodies(body: Buffer): Promise<EncodedBodies> {
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip(body, { level: 6 }),
  ]);
  return { br, gzip: gz, identity: body };
}

// Clients send a handful of distinct headers between them: each is read once.
const chosen = new Map<string, Encoding>();
const REMEMBERED = 256;

/**
 * The encoding to send for an `Accept-Encoding` header: of brotli and gzip the one the client rates higher
 * (by name or by `*`; brotli when equal), unless it takes neither; else the body as it is.
 */
export function chosenEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const known = chosen.get(header);
  if (known) return known;
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: string) => quality.get(name) ?? quality.get('*') ?? 0;
  const [br, gz] = [of('br'), of('gzip')];
  const encoding = Math.max(br, gz) <= 0 ? 'identity' : br >= gz ? 'br' : 'gzip';
  if (chosen.size >= REMEMBERED) chosen.clear();
  chosen.set(header, encoding);
  return encoding;
}
