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

  /**
   * The pixels of the view at the layer's tile zoom. Leaflet's own, while a zoom out is animated,
   * covers only what the old zoom shows, so the rest of the new view is asked for after the
   * animation; the whole new view is asked for at once instead, and its tiles' surveys arrive
   * while the zoom plays.
   */
  _getTiledPixelBounds(center: L.LatLng): L.Bounds {
    const map = this._map as L.Map & { _animatingZoom?: boolean; _animateToZoom: number };
    const tileZoom = (this as unknown as { _tileZoom: number })._tileZoom;
    const mapZoom = map._animatingZoom ? map._animateToZoom : map.getZoom();
    const pixelCenter = map.project(center, tileZoom).floor();
    const halfSize = map.getSize().divideBy(map.getZoomScale(mapZoom, tileZoom) * 2);
    return L.bounds(pixelCenter.subtract(halfSize), pixelCenter.add(halfSize));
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
