// An overlay map type shown as a Leaflet grid layer: Leaflet decides which tiles are in view, we
// ask the map type for each one and hand it back through `releaseTile` when Leaflet drops it.
// Leaflet numbers tiles like the app does: tile (x, y) at zoom z covers pixels
// [x·w, (x+1)·w) × [y·h, (y+1)·h) of a world 256·2^z pixels wide.
import * as L from 'leaflet';
import { Point } from './geometry';

export const OVERLAY_PANE = 'twm-overlays';

class OverlayGrid extends L.GridLayer {
  constructor(
    private readonly mapType: google.maps.MapType,
    options: L.GridLayerOptions,
  ) {
    super(options);
    this.on('tileunload', (event: L.TileEvent) => this.mapType.releaseTile(event.tile));
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile =
      (this.mapType.getTile(new Point(coords.x, coords.y), coords.z, document) as HTMLElement | null) ??
      document.createElement('div');
    // Leaflet must have filed the tile before it hears that it is ready.
    setTimeout(() => done(undefined, tile), 0);
    return tile;
  }
}

export function overlayLayer(mapType: google.maps.MapType, stackIndex: number): L.GridLayer {
  return new OverlayGrid(mapType, {
    tileSize: L.point(mapType.tileSize.width, mapType.tileSize.height),
    pane: OVERLAY_PANE,
    zIndex: stackIndex + 1,
    // Copies of the world would be asked for tiles that the app's bounds cannot describe.
    noWrap: true,
    // Tiles a row beyond the view stay, so a small pan back does not fetch them again.
    keepBuffer: 1,
    updateWhenIdle: false,
    updateWhenZooming: false,
    minZoom: mapType.minZoom ?? 0,
    maxZoom: mapType.maxZoom ?? 30,
  });
}
