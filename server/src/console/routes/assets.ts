// The console's stylesheet and scripts, served from the server itself (the CSP allows no other origin).
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const assetsFolder = fileURLToPath(new URL('../assets/', import.meta.url));

const TYPES: Record<string, string> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

export function assetRoutes(): FastifyPluginAsync {
  return async (app) => {
    const cache = new Map<string, string>();
    app.get<{ Params: { name: string } }>('/console/assets/:name', async (request, reply) => {
      const match = /^([a-z0-9-]+)\.(css|js)$/.exec(request.params.name);
      if (!match) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'No such file.' });
      let text = cache.get(request.params.name);
      if (text === undefined) {
        try {
          text = readFileSync(assetsFolder + request.params.name, 'utf8');
        } catch {
          return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'No such file.' });
        }
        cache.set(request.params.name, text);
      }
      return reply.type(TYPES[match[2]!]!).header('Cache-Control', 'no-cache').send(text);
    });
  };
}
