// A fake of the map view, enough for the sightings map's logic: maps with overlay layers and a
// simple projection, markers, one kind of info window and listeners the test can trigger.
type Handler = (...args: any[]) => void;

/**
 * Shared by every fake and keyed by object identity, with entries in the order they were added. It
 * outlives a single test, so installFakeMaps has to clear it.
 */
const listeners = new Map<object, Array<{ name: string; handler: Handler }>>();

function addListener(instance: object, name: string, handler: Handler) {
  const list = listeners.get(instance) ?? [];
  const entry = { name, handler };
  list.push(entry);
  listeners.set(instance, list);
  // Calling remove twice does no harm: the second indexOf gives -1, and -1 >>> 0 is 4294967295,
  // past the end, so splice takes nothing. A plain -1 would cut off the last listener in the list
  // instead.
  return { remove: () => void list.splice(list.indexOf(entry) >>> 0, 1) };
}

export function trigger(instance: object, name: string, ...args: unknown[]): void {
  // Loops over a copy, so a handler that removes itself does not make the next one be skipped. A
  // listener added by a handler first runs at the next trigger.
  for (const entry of [...(listeners.get(instance) ?? [])]) if (entry.name === name) entry.handler(...args);
}

export function listenerCount(instance: object): number {
  return listeners.get(instance)?.length ?? 0;
}

export class Point {
  constructor(public x: number, public y: number) {}
}

export class Size {
  constructor(public width: number, public height: number) {}
}

export class LatLng {
  constructor(private readonly latitude: number, private readonly longitude: number) {}
  lat() {
    return this.latitude;
  }
  lng() {
    return this.longitude;
  }
}

/** Easy to read in a test: a world point (x, y) is latitude -y, longitude x. */
export const projection = {
  calls: [] as Point[],
  fromPointToLatLng(point: Point) {
    projection.calls.push(point);
    // Point (150, 33) becomes latitude -33, longitude 150.
    return new LatLng(-point.y, point.x);
  },
};

export class FakeMap {
  static created: FakeMap[] = [];
  overlays: unknown[] = [];
  overlayMapTypes = { insertAt: (i: number, layer: unknown) => void this.overlays.splice(i, 0, layer) };
  pans: Array<{ lat: number; lng: number }> = [];
  constructor(public div: HTMLElement, public options: Record<string, unknown>) {
    FakeMap.created.push(this);
  }
  panTo(to: { lat: number; lng: number }) {
    this.pans.push(to);
  }
  getProjection() {
    return projection;
  }
}

export class FakeMarker {
  static created: FakeMarker[] = [];
  map: FakeMap | null;
  constructor(public options: { map: FakeMap; position: LatLng; [key: string]: unknown }) {
    // options.map keeps the map given at construction; setMap changes only this field, where null
    // means off the map.
    this.map = options.map;
    FakeMarker.created.push(this);
  }
  setMap(map: FakeMap | null) {
    this.map = map;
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
  open(_map: FakeMap, anchor: FakeMarker) {
    this.openOn = anchor;
  }
  close() {
    this.openOn = null;
  }
}

/** Puts the fake map view on the page, as the loaded map script would. */
export function installFakeMaps(): void {
  // New arrays, so a list a test kept from an earlier install stays as it was.
  FakeMap.created = [];
  FakeMarker.created = [];
  FakeInfoWindow.created = [];
  projection.calls = [];
  listeners.clear();
  (window as unknown as { google: unknown }).google = {
    maps: {
      Map: FakeMap,
      Marker: FakeMarker,
      InfoWindow: FakeInfoWindow,
      LatLng,
      Point,
      Size,
      ControlPosition: { TOP_LEFT: 1 },
      event: {
        addListener,
        trigger,
        // Drops the whole list, so listenerCount falls to 0; a remove handle kept from before then
        // edits only the detached list.
        clearInstanceListeners: (instance: object) => void listeners.delete(instance),
      },
    },
  };
}

export function removeFakeMaps(): void {
  delete (window as unknown as { google?: unknown }).google;
}
