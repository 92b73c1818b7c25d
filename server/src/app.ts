// The survey server: a thin Fastify core, each group of routes an encapsulated plugin.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { delivery } from './delivery';
import { cleanTexts } from './clean-text';
import { sendError } from './errors';
import { redactText } from './privacy';
import { rateLimits } from './rate-limit';
import { consolePlugin } from './console';
import type { AppOptions, RouteDeps } from './route-deps';
import { clientErrorRoutes } from './routes/client-errors';
import { commonSpeciesRoutes } from './routes/common-species';
import { eventConfigRoutes } from './routes/event-config';
import { shareRoutes } from './routes/share';
import { statsRoutes } from './routes/stats';
import { surveyRoutes } from './routes/surveys';
import { userRoutes } from './routes/users';
import { validationReply, validatorCompiler } from './validation';

export type { AppOptions } from './route-deps';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 64 * 1024,
    // E-mail addresses travel in paths: up to 320 characters, each up to three percent-encoded
    // UTF-8 bytes. Fastify's default (100) answered longer addresses with 414.
    routerOptions: { maxParamLength: 320 * 9 },
    logger: options.logStream
      ? {
          level: 'info',
          stream: options.logStream,
          // E-mail addresses and postcodes travel in paths and queries: log the route pattern,
          // never the address that was asked for.
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              route: request.routeOptions?.url ?? 'unmatched',
            }),
            err: (error: Error) => ({
              type: error.name,
              message: redactText(error.message),
              stack: redactText(error.stack ?? ''),
            }),
          },
        }
      : false,
  });
  app.setValidatorCompiler(validatorCompiler);
  // Bodies are JSON (and forms for registrations, parsed in that plugin only).
  app.removeContentTypeParser('text/plain');

  await app.register(cors, {
    origin: options.allowedOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['X-App-Version', 'X-App-Platform', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimits);
  await app.register(delivery({ appDir: options.appDir }));

  // Before validation, so that limits and patterns apply to the text as it will be stored.
  // A callback hook, not an async one: it runs on every request and awaits nothing.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body !== undefined) request.body = cleanTexts(request.body);
    request.query = cleanTexts(request.query);
    request.params = cleanTexts(request.params);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(validationReply(error));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'The server could not complete this request; please try again later.');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'No such address on this server.'));

  const deps: RouteDeps = {
    ...options,
    writeLimit: { max: options.writesPerMinute, timeWindow: 60_000 },
    readLimit: { max: options.readsPerMinute ?? 6000, timeWindow: 60_000 },
  };
  await app.register(surveyRoutes(deps));
  await app.register(statsRoutes(deps));
  await app.register(userRoutes(deps));
  await app.register(clientErrorRoutes(deps));
  await app.register(shareRoutes(deps));
  await app.register(commonSpeciesRoutes(deps));
  await app.register(eventConfigRoutes(deps));
  if (options.console) await app.register(consolePlugin(options.console, deps));
  return app;
}
