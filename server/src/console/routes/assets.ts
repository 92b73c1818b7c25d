// The console's stylesheet and scripts, served from the server itself (the CSP allows no other origin).
import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { australianLand } from '../../../../map-service/src/land';
import { sendError } from '../../errors';

const assetsFolder = fileURLToPath(new URL('../assets/', import.meta.url));

const TYPES: Record<string, string> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

const require = createRequire(import.meta.url);
/** Files of the chart and map libraries, from their packages. */
const VENDOR: Record<string, string> = {
  'uplot.js': 'uplot/dist/uPlot.iife.min.js',
  'uplot.css': 'uplot/dist/uPlot.min.css',
  'leaflet.js': 'leaflet/dist/leaflet.js',
  'leaflet.css': 'leaflet/dist/leaflet.css',
};

export function assetRoutes(): FastifyPluginAsync {
  return async (app) => {
    const vendor = new Map<string, string>();
    app.get<{ Params: { name: string } }>('/console/assets/vendor/:name', async (request, reply) => {
      const path = VENDOR[request.params.name];
      if (!path) return sendError(reply, 404, 'No such file.');
      let text = vendor.get(path);
      if (text === undefined) {
        text = readFileSync(require.resolve(path), 'utf8');
        vendor.set(path, text);
      }
      const type = path.endsWith('.css') ? TYPES.css! : TYPES.js!;
      return reply.type(type).header('Cache-Control', 'public, max-age=86400').send(text);
    });

    // The land the dashboard's map draws: the local map service's own, so no tile server is needed.
    let land: ReturnType<typeof australianLand> | null = null;
    app.get('/console/assets/land.json', async (_request, reply) => {
      land ??= australianLand();
      return reply
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .send(land.json);
    });

    // Checked at every use, so a new version of the server shows at once; unchanged, a 304.
    const cache = new Map<string, { text: string; etag: string }>();
    app.get<{ Params: { name: string } }>('/console/assets/:name', async (request, reply) => {
      const match = /^([a-z0-9-]+)\.(css|js)$/.exec(request.params.name);
      if (!match) return sendError(reply, 404, 'No such file.');
      let file = cache.get(request.params.name);
      if (file === undefined) {
        let text: string;
        try {
          text = readFileSync(assetsFolder + request.params.name, 'utf8');
        } catch {
          return sendError(reply, 404, 'No such file.');
        }
        file = { text, etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"` };
        cache.set(request.params.name, file);
      }
      reply.type(TYPES[match[2]!]!).header('Cache-Control', 'no-cache').header('ETag', file.etag);
      if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
      return reply.send(file.text);
    });
  };
}
