// Serves a built app folder: the precompressed .br/.gz copy that the client accepts (compressed
// on the fly when a file has none), the cache policy of each kind of file, and ETags. One plugin
// for every server that sends the app: the survey server's /app/, `npm start` and the browser tests.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { cacheControlFor } from './cache-policy';

export interface AppFilesOptions {
  /** The build folder, with index.html in it. */
  root: string;
  /** Where the app lives on the server, e.g. "/app/"; "/" by default. (Not `prefix`: Fastify's own option.) */
  basePath?: string;
}

/** Text replies at least this long are compressed; shorter ones gain less than the headers cost. */
export const COMPRESS_THRESHOLD = 1024;

/** Fails at start, with the folder named, when `root` holds no built app. */
export function checkAppFolder(root: string): string {
  const folder = resolve(root);
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(`No built app in ${folder} (index.html is missing): run npm run build first`);
  }
  return folder;
}

/** Text, whatever its kind; never binary files, which are compressed already (images, range tiles). */
export const COMPRESSIBLE_TYPES =
  /^(text\/(?!event-stream)|application\/(javascript|json|manifest\+json|xml|[\w.-]+\+(json|xml))|image\/svg\+xml)/;

/** Brotli where the client accepts it, else gzip; for a whole server, registered once. */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_THRESHOLD,
      customTypes: COMPRESSIBLE_TYPES,
    });
  },
  { name: 'tallywing-compression' },
);

/** The app's files under `basePath`; the server registers `compression` for the files without a compressed copy. */
export const appFiles: FastifyPluginAsync<AppFilesOptions> = async (app, { root, basePath = '/' }) => {
  const folder = checkAppFolder(root);
  await app.register(fastifyStatic, {
    root: folder,
    prefix: basePath,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(relative(folder, path)));
    },
  });
  // Every file may come in another encoding, so a cache on the way keeps one copy per encoding.
  app.addHook('onSend', async (_request, reply) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
  // "/app" becomes "/app/", so that the page's relative addresses resolve inside the app.
  if (basePath !== '/') app.get(basePath.replace(/\/$/, ''), (_request, reply) => reply.redirect(basePath, 301));
};

export interface RunningAppServer {
  url: string;
  close(): Promise<void>;
}

/** A server of the app alone (`npm start`, the browser tests). */
export async function startAppServer(options: { root: string; host: string; port: number }): Promise<RunningAppServer> {
  const server = Fastify();
  await server.register(compression);
  await server.register(appFiles, { root: options.root });
  const url = await server.listen({ host: options.host, port: options.port });
  return { url, close: () => server.close() };
}
