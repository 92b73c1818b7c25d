// An overlay tile layer of survey markers. The map view asks it for the tiles it needs as the
// user pans and zooms; each tile asks the survey server for the surveys inside it and places a
// marker per survey. The tile element itself stays empty: markers are map objects of their own.
import { OBSERVER_KEYS, surveysInBounds, type MapSurvey } from '../backend';
import { localStore } from '../lib/platform/store';

export const TILE_SIZE_PX = 90;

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

export class SightingsMapType implements google.maps.MapType {
  readonly tileSize: google.maps.Size;
  readonly map: google.maps.Map;
  readonly setupMarker: SightingsMapTypeOptions['setupMarker'];
  readonly userSightings: boolean;
  private readonly tiles = new WeakMap<Element, TileContext>();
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

    const nw = this.tileCoordToLatLng(coord, zoom);
    const se = this.tileCoordToLatLng(new google.maps.Point(coord.x + 1, coord.y + 1), zoom);
    if (!nw || !se) return tile;
    // Decided per tile: an address stored later counts for the tiles asked for after that.
    const email = this.userSightings ? localStore.getItem(OBSERVER_KEYS.email) : null;
    if (this.userSightings && !email) return tile;

    surveysInBounds([nw.lat(), nw.lng(), se.lat(), se.lng()], email, (surveys) => {
      if (context.released) return;
      for (const survey of surveys) {
        const marker = this.marker(survey);
        context.markers.push(marker);
        this.setupMarker(marker, survey);
      }
    });
    return tile;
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
    });
  }
}
