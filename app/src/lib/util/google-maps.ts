// The map service is loaded from the network the first time a screen needs a map. Everyone who
// asks before it is ready waits in one list, released in order when the service calls back.
import { withQuery } from '../platform/http';
import { localStore } from '../platform/store';
import { MAPS_API_KEY, MAPS_LOADER_URL } from '../../settings';
import { loadScript } from './script-loader';

declare global {
  interface Window {
    /** Called by the map service once it has loaded (its "callback" query key). */
    googleMapsInitialize?: () => void;
  }
}

const LONG_PRESS_MS = 1000;
const BUILT_IN_LATITUDE = -37.8136;
const BUILT_IN_LONGITUDE = 144.9631;

let waiting: Array<() => void> | undefined;

function mapsReady(): boolean {
  const maps = window.google?.maps;
  return !!(maps?.Map && maps.LatLng && maps.event?.addListener);
}

/** The map service's script address with its query keys, in the order the service expects. */
export function googleMapsScriptUrl(): string {
  return withQuery(MAPS_LOADER_URL, [
    ['v', '3'],
    ['libraries', 'places'],
    ['key', MAPS_API_KEY],
    ['callback', 'googleMapsInitialize'],
  ]);
}

/**
 * Runs every waiting callback in the order they asked. One that throws does not stop the others;
 * its error is deliberately dropped, as a map screen that failed has its own failure state.
 */
export function googleMapsInitialize(): void {
  for (const callback of waiting ?? []) {
    try {
      callback();
    } catch {
      // Ignored: the next callback must still run.
    }
  }
}

/** Calls `callback` once the map service is ready: at once when it is, else when it has loaded. */
export function withGoogleMaps(callback: () => void): void {
  if (mapsReady()) {
    callback();
    return;
  }
  if (waiting) {
    waiting.push(callback);
  } else {
    waiting = [callback];
    window.googleMapsInitialize = googleMapsInitialize;
  }
  loadScript(googleMapsScriptUrl());
}

/**
 * Calls `listener` with the press event when a press on `map` is held for 1000 ms; a release or
 * the start of a drag before then cancels it. `cancel()` removes the three registrations and
 * drops a press still being held, so a hidden screen's map places nothing.
 */
export function googleMapsLongPressListener(
  map: google.maps.Map,
  listener: (event: google.maps.MapMouseEvent) => void,
): { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const registrations = [
    google.maps.event.addListener(map, 'mousedown', (event: google.maps.MapMouseEvent) => {
      stop();
      timer = setTimeout(() => {
        timer = undefined;
        listener(event);
      }, LONG_PRESS_MS);
    }),
    google.maps.event.addListener(map, 'mouseup', stop),
    google.maps.event.addListener(map, 'dragstart', stop),
  ];
  return {
    cancel() {
      stop();
      for (const registration of registrations) registration.remove();
    },
  };
}

/** Where the last survey position is kept. */
export const DEFAULT_LAT_KEY = 'defaultLat';
export const DEFAULT_LON_KEY = 'defaultLon';

/** A latitude and longitude in decimal degrees. */
export interface DefaultLocation {
  latitude: number;
  longitude: number;
}

function storedNumber(key: string, fallback: number): number {
  const text = localStore.getItem(key);
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** The last survey position, the centre of new maps; the built-in position until one is stored. */
export function defaultLocation(): DefaultLocation {
  return {
    latitude: storedNumber(DEFAULT_LAT_KEY, BUILT_IN_LATITUDE),
    longitude: storedNumber(DEFAULT_LON_KEY, BUILT_IN_LONGITUDE),
  };
}

/** Remembers a survey position, across runs, as the centre of new maps. */
export function updateDefaultLocation(lat: number, lon: number): void {
  // Only where the next map opens: a full store must not stop the position being used now.
  try {
    localStore.setItem(DEFAULT_LAT_KEY, String(lat));
    localStore.setItem(DEFAULT_LON_KEY, String(lon));
  } catch (error) {
    console.log('Keeping the default location failed', error);
  }
}
