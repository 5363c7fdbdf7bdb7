/*
 * Mounts the console's routes under one prefix, in a Fastify scope of their own. A request first
 * passes the onRequest hook, which finds the session, checks where the request comes from and
 * renews the session; the preValidation hook then checks the query and the parsed body, and only
 * after that does a route handler run. Routes adjust these steps through their config flags, and
 * handlers read the result from req.director.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { uploadParsing } from '../http/uploadParsing';
import { assertStorable, HttpError, sendConsoleError } from '../http/errors';
import { reportingErrors } from '../http/logging';
import { isObject } from '../../protocol/tournamentRules';
import type { Director } from './repos/directors';
import { renewDirectorSession, sessionDirector } from './directorSessions';
import { signInFirst } from './errors';
import { publicationRoutes } from '../public/publicationRoutes';
import { checkConsoleRequest, type ConsoleBody } from '../http/originCheck';
import { auditRoutes } from './routes/audit';
import { boardStreamsOf } from './boardStreams';
import { boardRoutes } from './routes/board';
import { directorRoutes } from './routes/directors';
import { divisionRoutes } from './routes/divisions';
import { messageRoutes } from './routes/messages';
import { regionRoutes } from './routes/regions';
import { resultsRoutes } from './routes/results';
import { reviewRoutes } from './routes/reviews';
import { sessionRoutes } from './routes/session';
import { slotRoutes } from './routes/slots';
import { speciesRoutes } from './routes/species';
import { teamImportRoutes } from './routes/teamImport';
import { teamRoutes } from './routes/teams';
import { tournamentFileRoutes } from './routes/tournamentFile';
import { tournamentRoutes } from './routes/tournaments';

export const CONSOLE_API_PREFIX = '/console/api';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in director, set before any console handler runs. */
    director: Director;
  }
  // A route that sets none of these takes JSON only, needs a signed-in director and renews the
  // session.
  interface FastifyContextConfig {
    /** The body forms a console route takes; JSON alone when left out. */
    consoleBody?: ConsoleBody[];
    /** The one console route that answers without a director's session. */
    signIn?: boolean;
    /** The route that ends the session, which is not renewed on the way. */
    endsSession?: boolean;
  }
}

/** The director's console's JSON API: its own sessions, errors and checks, apart from the crew app's. */
export async function consoleApi(app: FastifyInstance, ctx: ServerContext) {
  // Registering a child scope keeps the hooks, the error handler and the not-found handler below
  // to these routes.
  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      await uploadParsing(api);
      // The declared type hides the null: on the sign-in route a handler can run with no director
      // set.
      api.decorateRequest('director', null as unknown as Director);
      api.setErrorHandler(reportingErrors(sendConsoleError, ctx.report));
      api.setNotFoundHandler((req, reply) => {
        // Without a director an unknown path gets the same answer as a known one, so a 404 is seen
        // only when signed in.
        if (!req.director) return sendConsoleError(reply, signInFirst());
        return reply.code(404).send({ error: 'Not found.' });
      });
      api.addHook('onRequest', async (req, reply) => {
        const config = req.routeOptions.config ?? {};
        const director = await sessionDirector(ctx.db, req, ctx.clock.now());
        // Thrown before the origin check, so from here on a missing session can only mean the
        // sign-in route.
        if (!director && !config.signIn) throw signInFirst();
        checkConsoleRequest(req, {
          forms: config.consoleBody ?? ['json'],
          ownOrigins: [ctx.linkOrigin(), ctx.replyOrigin(req)].map((o) => o.toLowerCase()),
          hasSession: director !== undefined,
          signingIn: config.signIn === true,
        });
        if (director) req.director = director;
        // Renewal comes after the check, so a request refused there does not extend the session.
        // Renewing on the route that ends it would work against the sign-out.
        if (director && !config.endsSession) await renewDirectorSession(ctx.db, reply, req, ctx.clock.now());
      });
      // Fastify parses the body after onRequest, so this is the first hook that can look at it.
      // GET, HEAD and multipart requests have no JSON body and stop after the query check.
      api.addHook('preValidation', async (req) => {
        assertStorable(req.query);
        if (req.method === 'GET' || req.method === 'HEAD' || req.isMultipart()) return;
        assertStorable(req.body);
        if (!isObject(req.body))
          throw new HttpError(400, 'A JSON object is expected; send {} when there is nothing to say.');
      });
      // Created once and handed to every route module, so they all work on the same streams
      // object.
      const streams = boardStreamsOf(ctx);
      // The modules are called directly, not registered as plugins, so their routes land in this
      // scope and get its hooks.
      for (const routes of [
        sessionRoutes,
        directorRoutes,
        auditRoutes,
        tournamentRoutes,
        regionRoutes,
        slotRoutes,
        speciesRoutes,
        divisionRoutes,
        teamRoutes,
        teamImportRoutes,
        tournamentFileRoutes,
        boardRoutes,
        messageRoutes,
        resultsRoutes,
        publicationRoutes,
        reviewRoutes,
      ])
        routes(api, ctx, streams);
    },
    { prefix: CONSOLE_API_PREFIX },
  );
}
