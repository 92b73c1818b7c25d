// Uncaught errors reported by the app. The app retries a refused report for ever, so texts are
// cut to size here rather than refused, however large the report (see capped-json.ts).
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ClientErrorRecord } from '../../../protocol';
import { appHeaders, type RouteDeps } from '../route-deps';
import { useCappedJson } from './capped-json';

const LIMITS = { email: 320, userAgent: 1000, name: 200, message: 4000, stack: 16000, version: 40 };

/** The first `limit` UTF-16 units, never ending in the first half of a surrogate pair. */
function cut(text: string | undefined, limit: number): string | null {
  if (text === undefined) return null;
  const kept = text.slice(0, limit);
  const last = kept.charCodeAt(kept.length - 1);
  return kept.length < text.length && last >= 0xd800 && last <= 0xdbff ? kept.slice(0, -1) : kept;
}

export function clientErrorRoutes({ storage, writeLimit }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    // Every text is read up to a little beyond the longest kept, so the cut below sees its end.
    useCappedJson(app, { textLimit: LIMITS.stack + 1, readLimit: 256 * 1024 * 1024 });
    app.post<{ Body: ClientErrorRecord }>(
      '/client-errors',
      {
        schema: { body: ClientErrorRecord, response: { 201: Type.Object({ stored: Type.Boolean() }) } },
        config: { requestLimit: writeLimit },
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
