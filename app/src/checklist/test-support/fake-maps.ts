// A fake of the map view, enough for the location screen's logic: maps, markers, listeners and
// place search whose replies the test sends by hand.
type Handler = (...args: any[]) => void;

/**
 * Keyed by object identity, so maps and markers share one registry without mixing their handlers.
 */
const listeners = new Map<object, Array<{ name: string; handler: Handler }>>();

function addListener(instance: object, name: string, handler: Handler) {
  const list = listeners.get(instance) ?? [];
  const entry = { name, handler };
  list.push(entry);
  listeners.set(instance, list);
  // A second remove() finds index -1, which >>> 0 turns into 4294967295, past the end of the list,
  // so nothing is removed. A plain -1 would make splice drop the last listener, which belongs to
  // someone else.
  return { remove: () => list.splice(list.indexOf(entry) >>> 0, 1) };
}

export function trigger(instance: object, name: string, ...args: unknown[]): void {
  // Walks a copy, so a handler may add or remove listeners while it runs; one removed during the
  // round is still called in that round. Handlers run synchronously, before trigger returns.
  for (const entry of [...(listeners.get(instance) ?? [])]) if (entry.name === name) entry.handler(...args);
}

class LatLng {
  constructor(private readonly latitude: number, private readonly longitude: number) {}
  lat() {
    return this.latitude;
  }
  lng() {
    return this.longitude;
  }
  equals(other: LatLng | null) {
    return !!other && other.lat() === this.latitude && other.lng() === this.longitude;
  }
}

function latLng(value: LatLng | { lat: number; lng: number }): LatLng {
  // An existing LatLng is passed through as the same object; a plain pair is wrapped so that lat()
  // and lng() work on it.
  return value instanceof LatLng ? value : new LatLng(value.lat, value.lng);
}

export class FakeMap {
  static created: FakeMap[] = [];
  /**
   * The factory runs once per slot, giving each position its own items array. The ControlPosition
   * values installed below, 1 and 3, are indexes into this list.
   */
  controls: Array<{ push(element: HTMLElement): void; items: HTMLElement[] }> = Array.from({ length: 13 }, () => {
    const items: HTMLElement[] = [];
    return { items, push: (element: HTMLElement) => void items.push(element) };
  });
  center: LatLng;
  pans: Array<{ lat: number; lng: number }> = [];
  constructor(public div: HTMLElement, public options: { center: { lat: number; lng: number } }) {
    this.center = latLng(options.center);
    FakeMap.created.push(this);
  }
  panTo(to: { lat: number; lng: number }) {
    // Records the request and leaves center as it was, so a test looks at pans to see where the
    // map was sent.
    this.pans.push(to);
  }
  getBounds() {
    // Code under test must cope with a map that reports no bounds.
    return undefined;
  }
  addListener(name: string, handler: Handler) {
    return addListener(this, name, handler);
  }
}

export class FakeMarker {
  static created: FakeMarker[] = [];
  position: LatLng | null;
  map: FakeMap | null;
  constructor(options: { position: LatLng; map: FakeMap }) {
    this.position = options.position;
    this.map = options.map;
    FakeMarker.created.push(this);
  }
  getPosition() {
    return this.position;
  }
  setPosition(to: LatLng) {
    this.position = to;
  }
  setMap(map: FakeMap | null) {
    // Null takes the marker off its map, but it stays in FakeMarker.created for the test to
    // inspect.
    this.map = map;
  }
  addListener(name: string, handler: Handler) {
    return addListener(this, name, handler);
  }
}

export interface PredictionRequest {
  input: string;
  reply(predictions: Array<{ description: string; place_id: string }> | null): void;
}

/**
 * Requests wait here until the test calls reply on one, so it can answer late, out of order or not
 * at all.
 */
export const placeSearch = {
  requests: [] as PredictionRequest[],
  details: [] as Array<{ placeId: string; reply(lat: number, lng: number): void }>,
};

class AutocompleteService {
  getPlacePredictions(request: { input: string }, callback: (p: unknown, status: string) => void) {
    // Null predictions report ZERO_RESULTS; an empty array is truthy and therefore reports OK with
    // nothing in it.
    placeSearch.requests.push({ input: request.input, reply: (p) => callback(p, p ? 'OK' : 'ZERO_RESULTS') });
  }
}

class PlacesService {
  getDetails(request: { placeId: string }, callback: (result: unknown, status: string) => void) {
    placeSearch.details.push({
      placeId: request.placeId,
      reply: (lat, lng) => callback({ geometry: { location: new LatLng(lat, lng) } }, 'OK'),
    });
  }
}

/** Puts the fake map view on the page, as the loaded map script would. */
export function installFakeMaps(): void {
  // The statics, the search queues and the listeners live as long as the module, so they are reset
  // here or one test would see the maps and requests of another.
  FakeMap.created = [];
  FakeMarker.created = [];
  placeSearch.requests = [];
  placeSearch.details = [];
  listeners.clear();
  (window as unknown as { google: unknown }).google = {
    maps: {
      Map: FakeMap,
      Marker: FakeMarker,
      LatLng,
      ControlPosition: { TOP_LEFT: 1, TOP_RIGHT: 3 },
      Animation: { DROP: 2 },
      event: { addListener, trigger },
      places: { AutocompleteService, PlacesService, PlacesServiceStatus: { OK: 'OK' } },
    },
  };
}

export function removeFakeMaps(): void {
  // Takes the whole global away, so code that looks for it finds no map script.
  delete (window as unknown as { google?: unknown }).google;
}

/** A press held on the map at a position, as the map reports it. */
export function pressEvent(lat: number, lng: number) {
  // Handlers may call stop() on the event; here it does nothing.
  return { latLng: new LatLng(lat, lng), stop() {} };
}
