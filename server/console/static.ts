import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/** Where `npm run build:web` puts the director's console. */
export const CONSOLE_BUILD = path.resolve(__dirname, '../../console/dist');

/**
 * The console loads only its own script and stylesheet and talks only to its own server; the classless
 * sheet draws its form icons as data: pictures.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// The build names its scripts and sheets after their content, as name-HASH.ext.
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function setSecurityHeaders(reply: FastifyReply) {
  reply.header('Content-Security-Policy', CONSOLE_CSP);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'same-origin');
}

function sendPage(reply: FastifyReply, page: string) {
  setSecurityHeaders(reply);
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
}

/**
 * Serves the built console under /console/: its files as they are, and its page for every other address
 * below it but the API's, where the console's own router takes over. The crew app's build answers every
 * address the server has no route for, so the page needs routes of its own here.
 */
export async function consoleStatic(app: FastifyInstance, options: { root?: string } = {}) {
  const root = path.resolve(options.root ?? CONSOLE_BUILD);
  const indexFile = path.join(root, 'index.html');
  const page = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;
  await app.register(
    async (scope) => {
      if (page !== null) {
        await scope.register(fastifyStatic, {
          root,
          // Routes for the files found now; the page is served from one place below.
          wildcard: false,
          index: false,
          decorateReply: false,
          setHeaders(reply, file) {
            setSecurityHeaders(reply);
            const name = path.relative(root, file).split(path.sep).join('/');
            reply.header(
              'Cache-Control',
              HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
            );
          },
        });
      }
      const answer = (req: FastifyRequest, reply: FastifyReply) => {
        const pathname = req.url.split('?')[0];
        // A script or sheet of another build is missing, not a page: the browser would fail to run the page.
        if (page === null || /\.[A-Za-z0-9]+$/.test(pathname)) {
          return reply
            .code(404)
            .type('text/plain; charset=utf-8')
            .send(page === null ? 'The console is not built yet: run npm run build:web.' : 'Not found');
        }
        return sendPage(reply, page);
      };
      // Every address but the API's, whose scope answers for all of its own, known or not.
      const notApi = ':section(^(?!api$)[^/]+)';
      scope.get('/', answer);
      scope.get(`/${notApi}`, answer);
      scope.get(`/${notApi}/*`, answer);
    },
    { prefix: '/console' },
  );
}
