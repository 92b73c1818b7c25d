// Geolocation: one current-position request with accuracy, time limit and maximum age. The
// browser's navigator.geolocation, or the Capacitor plugin in the native shell.
import { wrap } from '../errors';

export interface GeoOptions {
  enableHighAccuracy?: boolean;
  /** Time limit in ms. */
  timeout?: number;
  /** Oldest acceptable cached position in ms. */
  maximumAge?: number;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres. */
  accuracy: number;
  timestamp: number;
}

/** code 1: permission denied, 2: position unavailable, 3: time limit. */
export interface GeoError {
  code: number;
  message: string;
}

export interface Geolocation {
  /** Whether the device offers geolocation at all. */
  available(): boolean;
  getCurrentPosition(
    success: (position: GeoPosition) => void,
    failure: (error: GeoError) => void,
    options?: GeoOptions,
  ): void;
}

function browserGeolocation(): Geolocation {
  return {
    available: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
    getCurrentPosition(success, failure, options) {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        failure({ code: 2, message: 'Geolocation is not available' });
        return;
      }
      geo.getCurrentPosition(
        (p) =>
          success({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => failure({ code: e.code, message: e.message }),
        options,
      );
    },
  };
}

/** The Capacitor plugin: the web view's own geolocation is not reliable inside the native shell. */
export function capacitorGeolocation(): Geolocation {
  return {
    available: () => true,
    getCurrentPosition(success, failure, options) {
      import('@capacitor/geolocation')
        .then(({ Geolocation: plugin }) => plugin.getCurrentPosition(options))
        .then(
          (p) =>
            success({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              timestamp: p.timestamp,
            }),
          (e: { code?: unknown; message?: string }) =>
            failure({ code: typeof e?.code === 'number' ? e.code : 2, message: e?.message ?? String(e) }),
        );
    },
  };
}

let current: Geolocation = browserGeolocation();

/** Puts `next` in place (the native one at start, a fake in tests); returns the one it replaced. */
export function installGeolocation(next: Geolocation): Geolocation {
  const previous = current;
  current = next;
  return previous;
}

/** Whether the device offers geolocation; without it screens do not try to locate. */
export function geolocationAvailable(): boolean {
  return current.available();
}

/** Asks once for the current position; exactly one of the callbacks runs later, guarded. */
export function getCurrentPosition(
  success: (position: GeoPosition) => void,
  failure: (error: GeoError) => void,
  options?: GeoOptions,
): void {
  const guardedSuccess = wrap(success);
  const guardedFailure = wrap(failure);
  current.getCurrentPosition(
    (position) => guardedSuccess(position),
    (error) => guardedFailure(error),
    options,
  );
}
