// Loads remote scripts (the map service) over an unreliable phone network: each failure is
// retried after a growing wait, within a budget that a fresh request renews.

const FIRST_RETRY_DELAY_MS = 1000;
const MAX_RETRY_DELAY_MS = 10000;
const RETRIES = 10;

interface ScriptLoadInfo {
  /** The script has loaded; it is never requested again. */
  loaded: boolean;
  /** Retries left; a load counts as under way while it is above 0. */
  retriesRemaining: number;
  /** Wait before the next retry. */
  retryDelay: number;
  /** An attempt is in flight or a retry is waiting for its timer. */
  pending: boolean;
}

/**
 * Puts one script element for `src` on the page and reports its outcome once; the element is
 * taken off the page again on failure. Tests install a fake in place of the page.
 */
export type ScriptInserter = (src: string, onLoad: () => void, onError: () => void) => void;

/** Script elements on the real page. */
export const defaultScriptInserter: ScriptInserter = (src, onLoad, onError) => {
  const script = document.createElement('script');
  script.src = src;
  script.async = true;
  script.addEventListener('load', onLoad);
  script.addEventListener('error', () => {
    script.remove();
    onError();
  });
  (document.head ?? document.documentElement).appendChild(script);
};

let inserter: ScriptInserter = defaultScriptInserter;
const scriptLoadInfo = new Map<string, ScriptLoadInfo>();

/** Replaces how script elements reach the page; returns the one it replaced. */
export function installScriptInserter(next: ScriptInserter): ScriptInserter {
  const previous = inserter;
  inserter = next;
  return previous;
}

/**
 * Starts loading the script at `src` once. A failed attempt is retried after 1000 ms, the wait
 * doubling up to 10000 ms, 10 retries at most (11 attempts); then the script is dropped until the
 * next request. A request (not a retry) while a load is under way renews its budget and starts
 * nothing. `isRetry` is true only for the loader's own retries.
 */
export function loadScript(src: string, isRetry = false): void {
  let info = scriptLoadInfo.get(src);
  if (!info) {
    info = { loaded: false, retriesRemaining: 0, retryDelay: FIRST_RETRY_DELAY_MS, pending: false };
    scriptLoadInfo.set(src, info);
  }
  if (info.loaded) return;
  // The last attempt runs with no retries left, so a pending attempt counts as under way too:
  // a second script element would run the map service's ready callback twice.
  const underWay = info.retriesRemaining > 0 || info.pending;
  if (!isRetry) {
    info.retriesRemaining = RETRIES;
    info.retryDelay = FIRST_RETRY_DELAY_MS;
    if (underWay) return;
  }
  attempt(src, info);
}

function attempt(src: string, info: ScriptLoadInfo): void {
  info.pending = true;
  inserter(
    src,
    () => {
      info.pending = false;
      info.loaded = true;
    },
    () => {
      info.pending = false;
      if (info.retriesRemaining <= 0) return;
      info.pending = true;
      const delay = info.retryDelay;
      info.retriesRemaining -= 1;
      info.retryDelay = Math.min(MAX_RETRY_DELAY_MS, info.retryDelay * 2);
      setTimeout(() => {
        info.pending = false;
        loadScript(src, true);
      }, delay);
    },
  );
}
