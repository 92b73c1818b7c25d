// Where this script came from: its query keys, and the service address that the place search and
// the land geometry are fetched from, so the script works from whichever host serves it.

interface ScriptParams {
  query: URLSearchParams;
  /** The script's folder, e.g. "http://127.0.0.1:8788/maps/api/". */
  serviceBase: string;
}

function ownScriptSrc(): string {
  const current = document.currentScript as HTMLScriptElement | null;
  if (current?.src) return current.src;
  // Without currentScript (very old web views) the last loader script on the page is this one.
  const scripts = Array.prototype.slice.call(document.getElementsByTagName('script')) as HTMLScriptElement[];
  const loader = scripts.filter((script) => /\/maps\/api\/js(\?|$)/.test(script.src)).pop();
  return loader ? loader.src : location.href;
}

export function readScriptParams(src = ownScriptSrc()): ScriptParams {
  const url = new URL(src, location.href);
  return { query: url.searchParams, serviceBase: new URL('.', url).href };
}

/** The global function named by the "callback" key ("initMap", "app.maps.ready"), if there is one. */
export function findCallback(name: string | null, root: object = window): (() => void) | undefined {
  if (!name || !/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(name)) return undefined;
  let value: unknown = root;
  for (const part of name.split('.')) {
    value =
      value && (typeof value === 'object' || typeof value === 'function')
        ? (value as Record<string, unknown>)[part]
        : undefined;
  }
  return typeof value === 'function' ? (value as () => void) : undefined;
}
