// The survey server's delivery: every reply compressed when the client accepts it (brotli, else
// gzip), and the built app at /app/ when the server is given one (APP_DIR), so that an organiser
// runs a single host for the app and its server.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { appFiles, compression } from './app-files';

export {
  appFiles,
  checkAppFolder,
  compression,
  startAppServer,
  type AppFilesOptions,
  type RunningAppServer,
} from './app-files';
export { cacheControlFor } from './cache-policy';

export const APP_PATH = '/app/';

export interface DeliveryOptions {
  /** The built app to serve at /app/; none when empty. */
  appDir?: string | undefined;
}

/** Registered before the routes, so that its compression covers every route of the server. */
export function delivery({ appDir }: DeliveryOptions): FastifyPluginAsync {
  return fp(async (app) => {
    await app.register(compression);
    if (appDir) await app.register(appFiles, { root: appDir, basePath: APP_PATH });
  });
}
