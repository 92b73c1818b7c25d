// Which place names to ask the service for as the view moves: the view snapped outwards to a
// grid, so that small pans ask the same address (and the browser's cache answers), asked only
// once the view has rested, and only the newest answer shown.
import { worldToLatLng } from './projection';

/** No names below this zoom: whole states fill the view and the land's outline says enough. */
export const MIN_LABEL_ZOOM = 5;
/** The widest or tallest view one request covers, in pixels at its zoom. */
export const MAX_VIEW_PIXELS = 6144;
export const GRID_PIXELS = 512;
const LABEL_DELAY_MS = 250;

interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const degrees = (value: number) => String(Math.round(value * 1e6) / 1e6);

/**
 * The labels address for a view given in world pixels at `zoom` (Leaflet's pixel bounds), or
 * undefined when no names are drawn there (too far out, or a view larger than one request).
 */
export function labelsUrl(serviceBase: string, view: PixelBox, zoom: number): string | undefined {
  if (zoom < MIN_LABEL_ZOOM || !Number.isInteger(zoom)) return undefined;
  const worldPixels = 256 * 2 ** zoom;
  const left = Math.floor(view.left / GRID_PIXELS) * GRID_PIXELS;
  const right = Math.ceil(view.right / GRID_PIXELS) * GRID_PIXELS;
  const top = Math.max(0, Math.floor(view.top / GRID_PIXELS) * GRID_PIXELS);
  const bottom = Math.min(worldPixels, Math.ceil(view.bottom / GRID_PIXELS) * GRID_PIXELS);
  if (right - left > MAX_VIEW_PIXELS || bottom - top > MAX_VIEW_PIXELS || bottom <= top) return undefined;
  const scale = 2 ** zoom;
  const north = worldToLatLng(left / scale, top / scale, true);
  const south = worldToLatLng(right / scale, bottom / scale, true);
  const bounds = [south.lat, north.lng, north.lat, south.lng].map(degrees).join(',');
  return `${serviceBase}labels?bounds=${bounds}&zoom=${zoom}`;
}

export interface LabelRequests {
  /** The view now wants this address (undefined: no names); asked once the view has rested. */
  want(url: string | undefined): void;
  /** The map took the shown names away: the same view must be asked again. */
  forget(): void;
  /** Nothing more is shown, and answers still on their way are dropped. */
  stop(): void;
}

interface LabelRequestOptions<T> {
  load(url: string, done: (body: T | undefined) => void): void;
  show(body: T | undefined): void;
  delayMs?: number;
  schedule?: (run: () => void, ms: number) => unknown;
  cancel?: (timer: unknown) => void;
}

export function labelRequests<T>(options: LabelRequestOptions<T>): LabelRequests {
  const schedule = options.schedule ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancel = options.cancel ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let timer: unknown;
  let shown: string | undefined;
  let latest = 0;
  let stopped = false;

  const ask = (url: string | undefined) => {
    timer = undefined;
    // Even when the map already shows this view, an answer for another view is now stale.
    const ticket = ++latest;
    if (url === shown) return;
    if (url === undefined) {
      shown = undefined;
      options.show(undefined);
      return;
    }
    options.load(url, (body) => {
      // A later view asked meanwhile: its answer, not this one, belongs on the map.
      if (stopped || ticket !== latest) return;
      shown = body === undefined ? undefined : url;
      options.show(body);
    });
  };

  return {
    want(url) {
      if (stopped) return;
      if (timer !== undefined) cancel(timer);
      timer = schedule(() => ask(url), options.delayMs ?? LABEL_DELAY_MS);
    },
    forget() {
      shown = undefined;
    },
    stop() {
      stopped = true;
      if (timer !== undefined) cancel(timer);
      timer = undefined;
    },
  };
}
