// An overlay tile layer of survey markers. The map view asks it for the tiles it needs as the
// user pans and zooms; each tile's surveys come from the survey server and a marker is placed per
// survey. The tile element itself stays empty: markers are map objects of their own. The map
// view asks for a view's tiles all at once, so the tiles asked for together go in one request:
// a phone's view is some sixty tiles, and sixty requests queue behind the browser's few
// connections to a server.
import { OBSERVER_KEYS, surveysInTiles, type MapSurvey } from '../backend';
import { localStore } from '../lib/platform/store';

export const TILE_SIZE_PX = 90;
/** Tiles in one request at most, as the server allows. */
export const TILES_PER_REQUEST = 100;

/** What the markers of each layer look like; the user's own surveys stand above all others. */
const MARKER_LOOK = {
  user: { url: 'images/marker.png', zIndex: 100 },
  all: { url: 'images/marker2.png', zIndex: 1 },
} as const;

export interface SightingsMapTypeOptions {
  map: google.maps.Map;
  /** Called with each new marker and its survey (the map screen installs the tap handling). */
  setupMarker: (marker: google.maps.Marker, survey: MapSurvey) => void;
  /** True for the layer of the user's own surveys. */
  userSightings?: boolean;
}

interface TileContext {
  markers: google.maps.Marker[];
  released: boolean;
}

/** A tile waiting for the request it goes in. */
interface Wanted {
  x: number;
  y: number;
  zoom: number;
  email: string | null;
  context: TileContext;
}

export class SightingsMapType implements google.maps.MapType {
  readonly tileSize: google.maps.Size;
  readonly map: google.maps.Map;
  readonly setupMarker: SightingsMapTypeOptions['setupMarker'];
  readonly userSightings: boolean;
  private readonly tiles = new WeakMap<Element, TileContext>();
  private wanted: Wanted[] = [];
  // Shared by every marker of the layer: a view can hold thousands.
  private readonly icon: google.maps.Icon;
  private readonly anchorPoint: google.maps.Point;

  constructor(options: SightingsMapTypeOptions) {
    this.tileSize = new google.maps.Size(TILE_SIZE_PX, TILE_SIZE_PX);
    this.map = options.map;
    this.setupMarker = options.setupMarker;
    this.userSightings = options.userSightings ?? false;
    const look = this.userSightings ? MARKER_LOOK.user : MARKER_LOOK.all;
    this.icon = {
      url: look.url,
      size: new google.maps.Size(60, 59),
      scaledSize: new google.maps.Size(60, 59),
      anchor: new google.maps.Point(18.5, 41),
    };
    this.anchorPoint = new google.maps.Point(-4, -28);
  }

  /** An empty tile at once; its markers follow when the surveys arrive. */
  getTile(coord: google.maps.Point, zoom: number, ownerDocument: Document): Element {
    const tile = ownerDocument.createElement('div');
    const context: TileContext = { markers: [], released: false };
    this.tiles.set(tile, context);

    // Decided per tile: an address stored later counts for the tiles asked for after that.
    const email = this.userSightings ? localStore.getItem(OBSERVER_KEYS.email) : null;
    if (this.userSightings && !email) return tile;
    // The map view asks for all the tiles of a view in one go: they are sent together once it is done.
    if (this.wanted.length === 0) queueMicrotask(() => this.request());
    this.wanted.push({ x: coord.x, y: coord.y, zoom, email, context });
    return tile;
  }

  /** Sends the tiles asked for since the last time: per zoom and address, row by row, up to the limit per request. */
  private request(): void {
    const wanted = this.wanted.filter((tile) => !tile.context.released);
    this.wanted = [];
    const groups = new Map<string, Wanted[]>();
    for (const tile of wanted) {
      const key = `${tile.zoom} ${tile.email ?? ''}`;
      const group = groups.get(key);
      if (group) group.push(tile);
      else groups.set(key, [tile]);
    }
    for (const group of groups.values()) {
      group.sort((a, b) => a.y - b.y || a.x - b.x);
      for (let i = 0; i < group.length; i += TILES_PER_REQUEST) this.send(group.slice(i, i + TILES_PER_REQUEST));
    }
  }

  /** One request for tiles of one zoom, named by their place in the grid of their corners. */
  private send(tiles: Wanted[]): void {
    const { zoom, email } = tiles[0]!;
    const xs = tiles.map((tile) => tile.x);
    const ys = tiles.map((tile) => tile.y);
    const [west, north] = [Math.min(...xs), Math.min(...ys)];
    const [east, south] = [Math.max(...xs) + 1, Math.max(...ys) + 1];
    const lats: number[] = [];
    const lons: number[] = [];
    for (let y = north; y <= south; y++) {
      const corner = this.tileCoordToLatLng(new google.maps.Point(west, y), zoom);
      if (!corner) return;
      lats.push(corner.lat());
    }
    for (let x = west; x <= east; x++) {
      const corner = this.tileCoordToLatLng(new google.maps.Point(x, north), zoom);
      if (!corner) return;
      lons.push(corner.lng());
    }
    const cells = tiles.map((tile) => [tile.y - north, tile.x - west] as const);
    surveysInTiles({ lats, lons }, cells, email, (perTile) => {
      for (const [i, tile] of tiles.entries()) this.place(tile.context, perTile[i]!);
    });
  }

  private place(context: TileContext, surveys: MapSurvey[]): void {
    if (context.released) return;
    for (const survey of surveys) {
      const marker = this.marker(survey);
      context.markers.push(marker);
      this.setupMarker(marker, survey);
    }
  }

  /** The tile left the view: its markers go, and a reply still on its way places none. */
  releaseTile(tile: Element | null): void {
    const context = tile ? this.tiles.get(tile) : undefined;
    if (!context) return;
    context.released = true;
    for (const marker of context.markers.splice(0)) {
      marker.setMap(null);
      google.maps.event.clearInstanceListeners(marker);
    }
  }

  /**
   * A tile corner through the map's own projection: the corner's pixel point at this zoom,
   * scaled down by 2^zoom to world units (the world is 256 units across).
   */
  tileCoordToLatLng(coord: google.maps.Point, zoom: number): google.maps.LatLng | null {
    const scale = 2 ** zoom;
    const world = new google.maps.Point(
      (coord.x * this.tileSize.width) / scale,
      (coord.y * this.tileSize.height) / scale,
    );
    return this.map.getProjection()?.fromPointToLatLng(world) ?? null;
  }

  private marker(survey: MapSurvey): google.maps.Marker {
    return new google.maps.Marker({
      position: new google.maps.LatLng(survey.lat, survey.lon),
      map: this.map,
      icon: this.icon,
      anchorPoint: this.anchorPoint,
      zIndex: (this.userSightings ? MARKER_LOOK.user : MARKER_LOOK.all).zIndex,
      // Its name for a screen reader, and what makes it reachable from the keyboard.
      title: `Survey with ${survey.sightings.length} species`,
    });
  }
}
