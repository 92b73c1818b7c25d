// The map service: the map script at /maps/api/js, the land and place names it draws and the
// place search it asks, all under /maps/api/ so that the script finds them beside itself on any host. Every
// reply may be read cross-origin: the data is public and no request carries credentials.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { australianLocalities } from '../../localities';
import { australianGazetteer, type Gazetteer } from './gazetteer';
import { compressedText, sendCompressed } from './compressed';
import { australianLand, type LandFile } from './land';
import { mapScriptBundle, servedScript, type MapScriptSettings } from './map-script';
import { labelIndexFrom, labelsReply, type LabelIndex } from './place-labels';
import { autocomplete, details } from './place-search';

export interface MapServiceOptions extends MapScriptSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Place searches (and, separately, label requests) per client address per minute. */
  searchesPerMinute?: number;
  /** Behind a reverse proxy, take the client address from X-Forwarded-For. */
  trustProxy?: boolean;
  log?: boolean;
}

export interface RunningMapService {
  /** e.g. "http://127.0.0.1:8788" */
  url: string;
  /** The script address the app's loader setting takes: `${url}/maps/api/js`. */
  scriptUrl: string;
  close(): Promise<void>;
}

interface MapServiceParts {
  script: string;
  land: LandFile;
  gazetteer: Gazetteer;
  labels: LabelIndex;
}

export async function buildMapService(
  parts: MapServiceParts,
  options: Pick<MapServiceOptions, 'searchesPerMinute' | 'trustProxy' | 'log'> = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.log ?? false, trustProxy: options.trustProxy ?? false });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });
  await app.register(rateLimit, { global: false });
  // The search and label replies; the script and the land carry their own compressed forms.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  const searchLimit = { rateLimit: { max: options.searchesPerMinute ?? 600, timeWindow: '1 minute' } };

  // The script's address is fixed by the app's loader setting, so it is revalidated by its ETag
  // rather than kept for a time; the land follows the package, and is revalidated the same way.
  const script = compressedText(parts.script, 'text/javascript; charset=utf-8');
  const land = compressedText(parts.land.json, 'application/json; charset=utf-8');
  void script.encoded();
  app.get('/maps/api/js', (request, reply) => sendCompressed(request, reply, script));
  app.get('/maps/api/land.json', (request, reply) => sendCompressed(request, reply, land));

  const text = { type: 'string' } as const;
  app.get(
    '/maps/api/place/autocomplete/json',
    {
      config: searchLimit,
      schema: {
        querystring: { type: 'object', properties: { input: text, components: text, bounds: text, key: text } },
      },
    },
    async (request) => autocomplete(parts.gazetteer, request.query as Record<string, string | undefined>),
  );
  app.get(
    '/maps/api/place/details/json',
    {
      config: searchLimit,
      schema: { querystring: { type: 'object', properties: { place_id: text, fields: text, key: text } } },
    },
    async (request) => details(parts.gazetteer, request.query as Record<string, string | undefined>),
  );

  // The view is snapped to a grid by the map script, so panning nearby asks the same address and
  // the browser answers from its cache; the names change only with the package.
  app.get(
    '/maps/api/labels',
    { config: searchLimit, schema: { querystring: { type: 'object', properties: { bounds: text, zoom: text } } } },
    async (request, reply) => {
      const body = labelsReply(parts.labels, request.query as Record<string, string | undefined>);
      if (body.status === 'OK') reply.header('cache-control', 'public, max-age=86400');
      else reply.code(400).header('cache-control', 'no-store');
      return body;
    },
  );

  app.get('/', async (_request, reply) => {
    reply.header('content-type', 'text/plain; charset=utf-8');
    return 'Tallywing map service: the map script is at /maps/api/js\n';
  });
  return app;
}

export async function startMapService(options: MapServiceOptions): Promise<RunningMapService> {
  const settings: MapScriptSettings = {};
  if (options.tileUrl) settings.tileUrl = options.tileUrl;
  if (options.tileAttribution) settings.tileAttribution = options.tileAttribution;
  if (options.tileMaxZoom !== undefined) settings.tileMaxZoom = options.tileMaxZoom;
  const parts: MapServiceParts = {
    script: servedScript(await mapScriptBundle(), settings),
    land: australianLand(),
    gazetteer: australianGazetteer(),
    labels: labelIndexFrom(australianLocalities()),
  };
  const app = await buildMapService(parts, options);
  const address = await app.listen({ host: options.host, port: options.port });
  const url = address.replace('[::1]', 'localhost');
  return { url, scriptUrl: `${url}/maps/api/js`, close: () => app.close() };
}

/** The name `npm start` (scripts/start.ts) looks for. */
export const start = startMapService;
