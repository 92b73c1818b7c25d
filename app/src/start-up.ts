// The steps of start-up that belong to the platform layer and the server client, one function
// each, so that main.ts reads as the start-up order and each step can be tested on its own.
import { ANALYTICS_TRACKER_ID, APP_VERSION, DEBUG, serverUrl } from './settings';
import { submitQueued, reportError } from './backend';
import { bridge } from './lib/platform/bridge';
import { addHeadersForHost } from './lib/platform/http';
import { androidVersion, iOSVersion } from './lib/util';
import { wrap } from './lib/errors';

export const QUEUE_FLUSH_MS = 600000;
export const DEBUG_QUEUE_FLUSH_MS = 20000;

/** The app's report hook: hands an error to the error queue and never throws itself. */
export function reportErrorHook(error: unknown): void {
  try {
    reportError(error);
  } catch (second) {
    console.log('Reporting an error failed', second);
  }
}

/** Routes the `uncaughtError` event (and, on Android below 3.0, the handler slot) to the report hook. */
export function connectUncaughtErrors(setHandler: (handler: (error: unknown) => void) => void): void {
  document.addEventListener('uncaughtError', (event) => {
    reportErrorHook((event as CustomEvent<{ error: unknown }>).detail?.error);
  });
  if (androidVersion().lt(3, 0)) setHandler(reportErrorHook);
}

/** Requests to the survey server carry the app version and the platform; no other request does. */
export function tagRequests(): () => void {
  const host = new URL(serverUrl).hostname;
  return addHeadersForHost(host, {
    'X-App-Version': APP_VERSION,
    'X-App-Platform': bridge.device()?.platform ?? 'Unknown',
  });
}

/**
 * Device states on the root element: `ios7`, `desktop`, `android2`. Returns whether android2
 * applies. The screen width is read only in a debug run: reading it makes the browser lay the
 * page out there and then, before home is even shown.
 */
export function setDeviceStates(root: Element, screenWidth: () => number = () => window.innerWidth): boolean {
  if (iOSVersion().gte(7, 0)) root.classList.add('ios7');
  if (DEBUG && screenWidth() > 1200) root.classList.add('desktop');
  const android2 = androidVersion().lt(3, 0);
  if (android2) root.classList.add('android2');
  return android2;
}

/** With the native bridge, links marked to open in a new window open in the system browser. */
export function routeExternalLinks(doc: Document = document): void {
  if (!bridge.present) return;
  doc.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[target="_blank"]') as HTMLAnchorElement | null;
    if (!link?.href) return;
    event.preventDefault();
    bridge.openInSystemBrowser(link.href);
  });
}

/** Starts the analytics tracker when the platform offers one: app version and one "Home" view. */
export function startAnalytics(): void {
  const tracker = bridge.analytics;
  if (!tracker) return;
  tracker.start(ANALYTICS_TRACKER_ID);
  tracker.setAppVersion(APP_VERSION);
  tracker.trackView('Home');
}

/**
 * Flushes the checklist queue at once and then periodically; the period is fixed by DEBUG as it
 * is now. `onFlushed` runs after each flush (the home screen's notice of background uploads).
 */
export function startQueueFlush(onFlushed?: () => void): ReturnType<typeof setInterval> {
  const period = DEBUG ? DEBUG_QUEUE_FLUSH_MS : QUEUE_FLUSH_MS;
  submitQueued(onFlushed);
  return setInterval(() => submitQueued(onFlushed), period);
}

/** The native back button and every Back item of a navigation bar run `back`. */
export function wireBack(back: () => void, doc: Document = document): void {
  bridge.onBackButton(back);
  doc.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('.navbar .back')) back();
  });
}

/**
 * The map preload starts no sooner than this after start-up: parsing the map script blocks a
 * mid-range phone for some 200 ms, which must not fall on the first moments a participant
 * spends on home. Opening a map before then loads the script on demand.
 */
export const PRELOAD_DELAY_MS = 5000;
/** After the delay, the longest the preload waits for an idle moment of the page. */
export const IDLE_TIMEOUT_MS = 3000;

interface IdleScope {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Runs `work` at the first idle moment of the page after `PRELOAD_DELAY_MS` (and at the latest
 * `IDLE_TIMEOUT_MS` after that); web views without idle callbacks run it after the delay.
 * Guarded like a timer.
 */
export function whenIdle(work: () => void, scope: IdleScope = window as unknown as IdleScope): void {
  const guarded = wrap(work);
  scope.setTimeout(() => {
    if (typeof scope.requestIdleCallback === 'function') {
      scope.requestIdleCallback(() => guarded(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      guarded();
    }
  }, PRELOAD_DELAY_MS);
}
