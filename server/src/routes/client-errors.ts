// Uncaught errors reported by the app. The app retries a refused report for ever, so texts are
// cut to size here rather than refused.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ClientErrorRecord } from '../../../protocol';
import { appHeaders, type RouteDeps } from '../route-deps';

const LIMITS = { email: 320, userAgent: 1000, name: 200, message: 4000, stack: 16000, version: 40 };

const cut = (text: string | undefined, limit: number): string | null =>
  text === undefined ? null : text.slice(0, limit);

export function clientErrorRoutes({ storage, writeLimit }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: ClientErrorRecord }>(
      '/client-errors',
      {
        schema: { body: ClientErrorRecord, response: { 201: Type.Object({ stored: Type.Boolean() }) } },
        bodyLimit: 256 * 1024,
        config: { rateLimit: writeLimit },
      },
      async (request, reply) => {
        const record = request.body;
        await storage.addClientError({
          email: cut(record.email, LIMITS.email),
          userAgent: cut(record.userAgent, LIMITS.userAgent) ?? '',
          name: cut(record.name, LIMITS.name),
          message: cut(record.message, LIMITS.message),
          stack: cut(record.stack, LIMITS.stack),
          version: cut(record.version, LIMITS.version) ?? '',
          appPlatform: appHeaders(request).appPlatform,
        });
        return reply.code(201).send({ stored: true });
      },
    );
  };
}
