// GET /event-config.json: the organiser's event configuration, read afresh at every request so
// that an edit of the file takes effect at once, and never cached on the way.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { sendError } from '../errors';
import type { RouteDeps } from '../route-deps';

// The app adds a random "x" to defeat caches; nothing else is expected.
const Query = Type.Object({ x: Type.Optional(Type.String({ maxLength: 40 })) });

export function eventConfigRoutes({ eventConfigFile }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    app.get('/event-config.json', { schema: { querystring: Query } }, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      let text: string;
      try {
        text = await readFile(eventConfigFile, 'utf8');
      } catch {
        return sendError(reply, 404, 'No event configuration is set.');
      }
      let document: unknown;
      try {
        document = JSON.parse(text);
      } catch {
        document = undefined;
      }
      if (typeof document !== 'object' || document === null || Array.isArray(document)) {
        request.log.error('the event configuration file is not a JSON object');
        return sendError(reply, 500, 'The event configuration is unreadable.');
      }
      return reply.type('application/json; charset=utf-8').send(text);
    });
  };
}
