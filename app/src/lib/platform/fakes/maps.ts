// A fake of the map view for tests: maps with controls, overlay layers and a simple projection,
// markers, one kind of info window, place search whose replies the test sends by hand, and
// listeners the test can trigger.
type Handler = (...args: any[]) => void;

/**
 * Registrations by object identity, shared by addListener, trigger and the event functions
 * installed on the page. The Map holds its keys strongly, so maps and markers from earlier tests
 * stay here until installFakeMaps clears it.
 */
const listeners = new Map<object, Array<{ name: string; handler: Handler }>>();

function addListener(instance: object, name: string, handler: Handler) {
  const list = listeners.get(instance) ?? [];
  const entry = { name, handler };
  list.push(entry);
  listeners.set(instance, list);
  // A second remove finds no entry: indexOf gives -1, which >>> 0 turns into 4294967295, past the
  // end, so splice takes nothing out. A plain -1 would remove the last registration, which belongs
  // to another listener.
  return { remove: () => void list.splice(list.indexOf(entry) >>> 0, 1) };
}

export function trigger(instance: object, name: string, ...args: unknown[]): void {
  // Walks a copy, because a handler may remove itself while it runs (addListenerOnce does) and the
  // entry after it would then be skipped. A handler removed by an earlier one in the same round
  // still runs.
  for (const entry of [...(listeners.get(instance) ?? [])]) if (entry.name === name) entry.handler(...args);
}

/**
 * Counts registrations under every event name together; 0 for an object that never had one.
 */
export function listenerCount(instance: object): number {
  return listeners.get(instance)?.length ?? 0;
}

export class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

export class Size {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

export class LatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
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
  return value instanceof LatLng ? value : new LatLng(value.lat, value.lng);
}

/** Easy to read in a test: a world point (x, y) is latitude -y, longitude x. */
export const projection = {
  calls: [] as Point[],
  // Records the point before converting it, so a test can see what was asked: Point(3, 4) gives
  // latitude -4, longitude 3.
  fromPointToLatLng(point: Point) {
    projection.calls.push(point);
    return new LatLng(-point.y, point.x);
  },
};

export class FakeMap {
  static created: FakeMap[] = [];
  /**
   * Slots 0 to 12, each with its own items array, so the ControlPosition values 1, 3 and 9
   * installed below can index it directly.
   */
  controls: Array<{ push(element: HTMLElement): void; items: HTMLElement[] }> = Array.from({ length: 13 }, () => {
    const items: HTMLElement[] = [];
    return { items, push: (element: HTMLElement) => void items.push(element) };
  });
  center: LatLng | undefined;
  overlays: unknown[] = [];
  /**
   * Inserts before the layer at i and shifts later ones up; an index past the end appends.
   */
  overlayMapTypes = { insertAt: (i: number, layer: unknown) => void this.overlays.splice(i, 0, layer) };
  pans: Array<{ lat: number; lng: number }> = [];
  constructor(
    public div: HTMLElement,
    public options: { center?: { lat: number; lng: number }; [key: string]: unknown },
  ) {
    this.center = options.center && latLng(options.center);
    FakeMap.created.push(this);
  }
  /**
   * Only records the target: center keeps its starting value, so a test checks pans.
   */
  panTo(to: { lat: number; lng: number }) {
    this.pans.push(to);
  }
  getBounds() {
    return undefined;
  }
  getProjection() {
    return projection;
  }
  addListener(name: string, handler: Handler) {
    return addListener(this, name, handler);
  }
}

export class FakeMarker {
  static created: FakeMarker[] = [];
  position: LatLng | null;
  map: FakeMap | null;
  constructor(public options: { map: FakeMap; position: LatLng; [key: string]: unknown }) {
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
  /**
   * Taking a marker off with null leaves it in created and its listeners registered.
   */
  setMap(map: FakeMap | null) {
    this.map = map;
  }
  addListener(name: string, handler: Handler) {
    return addListener(this, name, handler);
  }
}

export class FakeInfoWindow {
  static created: FakeInfoWindow[] = [];
  content: HTMLElement | null = null;
  openOn: FakeMarker | null = null;
  constructor(public options: Record<string, unknown>) {
    FakeInfoWindow.created.push(this);
  }
  setContent(content: HTMLElement) {
    this.content = content;
  }
  shouldFocus: boolean | undefined;
  /** `open(map, marker)` or `open({ map, anchor, shouldFocus })`. */
  open(mapOrOptions: FakeMap | { anchor?: FakeMarker; shouldFocus?: boolean }, anchor?: FakeMarker) {
    // A FakeMap as first argument means the two-argument form. Without an anchor, openOn becomes
    // null, the same as after close.
    const options = mapOrOptions instanceof FakeMap ? { anchor } : mapOrOptions;
    this.openOn = options.anchor ?? null;
    this.shouldFocus = 'shouldFocus' in options ? options.shouldFocus : undefined;
  }
  close() {
    this.openOn = null;
  }
}

export interface PredictionRequest {
  input: string;
  reply(predictions: Array<{ description: string; place_id: string }> | null): void;
}

export const placeSearch = {
  requests: [] as PredictionRequest[],
  details: [] as Array<{ placeId: string; reply(lat: number, lng: number): void }>,
};

class AutocompleteService {
  getPlacePredictions(request: { input: string }, callback: (p: unknown, status: string) => void) {
    // The test picks the outcome: null reports ZERO_RESULTS, while an empty array is truthy and
    // reports OK with no predictions.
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
  // Fresh arrays instead of emptied ones: a reference a test took before this call keeps the old
  // entries and sees no new ones.
  FakeMap.created = [];
  FakeMarker.created = [];
  FakeInfoWindow.created = [];
  projection.calls = [];
  placeSearch.requests = [];
  placeSearch.details = [];
  listeners.clear();
  (window as unknown as { google: unknown }).google = {
    maps: {
      Map: FakeMap,
      Marker: FakeMarker,
      InfoWindow: FakeInfoWindow,
      LatLng,
      Point,
      Size,
      ControlPosition: { TOP_LEFT: 1, TOP_RIGHT: 3, RIGHT_BOTTOM: 9 },
      Animation: { DROP: 2 },
      event: {
        addListener,
        addListenerOnce: (instance: object, name: string, handler: Handler) => {
          const registration = addListener(instance, name, (...args: unknown[]) => {
            // Removal comes before the handler, so a handler that triggers the same event again is
            // not called a second time.
            registration.remove();
            handler(...args);
          });
          return registration;
        },
        trigger,
        clearInstanceListeners: (instance: object) => void listeners.delete(instance),
      },
      places: { AutocompleteService, PlacesService, PlacesServiceStatus: { OK: 'OK' } },
    },
  };
}

/**
 * Takes away only the global; the recorded maps, markers and requests stay readable until the next
 * install.
 */
export function removeFakeMaps(): void {
  delete (window as unknown as { google?: unknown }).google;
}

/** A press held on the map at a position, as the map reports it. */
export function pressEvent(lat: number, lng: number) {
  return { latLng: new LatLng(lat, lng), stop() {} };
}
