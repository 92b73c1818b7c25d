// What the route plugins are given by the app, kept apart from app.ts so no route imports it.
import type { FastifyRequest } from 'fastify';
import type { Writable } from 'node:stream';
import type { ConsoleContext } from './console';
import type { Gazetteer } from './gazetteer';
import type { SpeciesNames } from './species-names';
import type { Storage } from './storage';

export interface AppOptions {
  storage: Storage;
  gazetteer: Gazetteer;
  speciesNames: SpeciesNames;
  eventConfigFile: string;
  allowedOrigins: string[];
  writesPerMinute: number;
  /** Reads per client address per minute and route; 6000 when absent. */
  readsPerMinute?: number;
  trustProxy?: boolean;
  publicUrl?: string;
  /** A built app to serve at /app/. */
  appDir?: string;
  /** Where log lines go; no logging when absent. */
  logStream?: Writable;
  /** The organiser's console at /console/; not served when absent. */
  console?: ConsoleContext;
}

/** What the route plugins need from the app. */
export interface RouteDeps extends AppOptions {
  writeLimit: { max: number; timeWindow: number };
  readLimit: { max: number; timeWindow: number };
}

/** The app's own headers, kept with what it sends so faults can be traced to a version. */
export function appHeaders(request: FastifyRequest): { appVersion: string | null; appPlatform: string | null } {
  const header = (name: string) => {
    const value = request.headers[name];
    return typeof value === 'string' && value !== '' ? value.slice(0, 40) : null;
  };
  return { appVersion: header('x-app-version'), appPlatform: header('x-app-platform') };
}
