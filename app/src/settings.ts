// Built-in constants and build-time settings. Only this file reads import.meta.env; every value
// has a loopback default so a fresh clone runs without configuration. Never put a secret here:
// keys come from the environment of the build (TALLYWING_*).
import type { BuiltInSchedule } from '../../protocol';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[`TALLYWING_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The app's version: sent in request headers and error records, compared with the remote configuration. */
export const APP_VERSION = '9.0.4';

/**
 * Debug mode: off in a release. A live binding: `setDebug` flips it at run time (the test screen),
 * and every importer sees the new value. What reads it once at start keeps the start value.
 */
export let DEBUG: boolean = setting('DEBUG', 'false') === 'true';

/** Switches debug mode for the rest of the run (the test screen's switch). */
export function setDebug(on: boolean): void {
  DEBUG = on;
}

/** Base address of the survey server: scheme and host (and port), no trailing slash. */
export const serverUrl = withoutTrailingSlash(setting('SERVER_URL', 'http://127.0.0.1:8787'));

/** The remote event configuration document. */
export const EVENT_CONFIG_URL = setting('EVENT_CONFIG_URL', `${serverUrl}/event-config.json`);

/** The common-species service endpoint (query keys "lat" and "lon"). */
export const COMMON_SPECIES_URL = setting('COMMON_SPECIES_URL', `${serverUrl}/common-species`);

/** Where full-size photos live; by default the images packaged with the app. Ends with "/". */
export const IMAGE_BASE_URL = `${withoutTrailingSlash(setting('IMAGE_BASE_URL', 'images/birds'))}/`;

/** The organiser's donation page, opened in the system browser. */
export const DONATE_URL = setting('DONATE_URL', `${serverUrl}/donate`);

/** The map script: the vendor's loader, or the local map service by default. */
export const MAPS_LOADER_URL = setting('MAPS_LOADER_URL', 'http://127.0.0.1:8788/maps/api/js');

/** Key for the map script; empty by default (the local map service needs none). */
export const MAPS_API_KEY = setting('MAPS_API_KEY', '');

/** Id with which the analytics tracker is started, when the platform offers one. */
export const ANALYTICS_TRACKER_ID = setting('ANALYTICS_TRACKER_ID', '');

declare const __BUILT_IN_SCHEDULE__: BuiltInSchedule | null | undefined;

/**
 * This event's dates, taken by the build from the event configuration file; null in a build
 * without one (and in tests), where the schedule keeps its fallback dates.
 */
export const BUILT_IN_SCHEDULE: BuiltInSchedule | null =
  typeof __BUILT_IN_SCHEDULE__ === 'undefined' ? null : __BUILT_IN_SCHEDULE__;
