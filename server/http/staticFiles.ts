import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { pathOf } from './logging';
import { setWebHeaders } from './webHeaders';

/**
 * The crew app's web build at "/", with its page for every address of the app's own; what nothing answers
 * is a 404 in the form of the part of the server it was sent to.
 */
export async function webFiles(app: FastifyInstance, webRoot: string | undefined) {
  if (!webRoot || !fs.existsSync(webRoot)) {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: false, message: 'Not found' }));
    return;
  }
  await app.register(fastifyStatic, {
    root: path.resolve(webRoot),
    prefix: '/',
    index: ['index.html'],
    setHeaders: setWebHeaders,
  });
  app.setNotFoundHandler((req, reply) => {
    // Sent, not returned: a returned reply is awaited once more, and each wait adds listeners to the
    // response on top of the ones the static plugin's own sending leaves, past the emitter's warning.
    if (req.method === 'GET' && isPageAddress(req.url)) {
      void reply.sendFile('index.html');
      return;
    }
    if (isConsoleAddress(pathOf(req.url))) return reply.code(404).send({ error: 'Not found.' });
    return reply.code(404).send({ status: false, message: 'Not found' });
  });
}

/**
 * An address the page answers for: not the API's, and not a file's. A script or picture that is not there
 * (a chunk of an older build, say) gets a 404 rather than the page, which a browser would fail to run.
 */
function isPageAddress(url: string): boolean {
  const pathname = pathOf(url);
  return !pathname.startsWith('/en/') && !isConsoleAddress(pathname) && !/\.[A-Za-z0-9]+$/.test(pathname);
}

/** The console serves its own page; what it has no route for is no page of the crew app either. */
const isConsoleAddress = (pathname: string) => pathname === '/console' || pathname.startsWith('/console/');
