// The survey server: a thin Fastify core, each group of routes an encapsulated plugin.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Writable } from 'node:stream';
import type { Gazetteer } from './gazetteer';
import { redactText } from './privacy';
import { consolePlugin, type ConsoleContext } from './console';
import { clientErrorRoutes } from './routes/client-errors';
import { commonSpeciesRoutes } from './routes/common-species';
import { eventConfigRoutes } from './routes/event-config';
import { shareRoutes } from './routes/share';
import { statsRoutes } from './routes/stats';
import { surveyRoutes } from './routes/surveys';
import { userRoutes } from './routes/users';
import type { SpeciesNames } from './species-names';
import type { Storage } from './storage';
import { validationReply, validatorCompiler } from './validation';

export interface AppOptions {
  storage: Storage;
  gazetteer: Gazetteer;
  speciesNames: SpeciesNames;
  eventConfigFile: string;
  allowedOrigins: string[];
  writesPerMinute: number;
  trustProxy?: boolean;
  publicUrl?: string;
  /** Where log lines go; no logging when absent. */
  logStream?: Writable;
  /** The organiser's console at /console/; not served when absent. */
  console?: ConsoleContext;
}

/** What the route plugins need from the app. */
export interface RouteDeps extends AppOptions {
  writeLimit: { max: number; timeWindow: number };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 64 * 1024,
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
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(validationReply(error));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ statusCode: status, error: httpTitle(status), message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'The server could not complete this request; please try again later.',
    });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'No such address on this server.' }),
  );

  const deps: RouteDeps = { ...options, writeLimit: { max: options.writesPerMinute, timeWindow: 60_000 } };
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

function httpTitle(status: number): string {
  const titles: Record<number, string> = {
    400: 'Bad Request',
    404: 'Not Found',
    406: 'Not Acceptable',
    413: 'Payload Too Large',
    415: 'Unsupported Media Type',
    429: 'Too Many Requests',
  };
  return titles[status] ?? 'Client Error';
}

/** The app's own headers, kept with what it sends so faults can be traced to a version. */
export function appHeaders(request: FastifyRequest): { appVersion: string | null; appPlatform: string | null } {
  const header = (name: string) => {
    const value = request.headers[name];
    return typeof value === 'string' && value !== '' ? value.slice(0, 40) : null;
  };
  return { appVersion: header('x-app-version'), appPlatform: header('x-app-platform') };
}
