// Place names over the offline land: small dark text with a light halo in a pane of their own,
// above the land and the app's overlays and below markers and info windows. They take no presses,
// so a press on a name is a press on the map. They belong to the outline base map, so they go
// when an organiser's tiles (which carry their own names) are shown instead.
import * as L from 'leaflet';
import { labelRequests, labelsUrl, type LabelRequests } from './label-requests';
import { getJson } from './xhr';

export const LABEL_PANE = 'twm-labels';

interface Label {
  name: string;
  lat: number;
  lng: number;
  tier: number;
}

function labelsOf(body: unknown): Label[] {
  const labels = (body as { labels?: unknown } | undefined)?.labels;
  if (!Array.isArray(labels)) return [];
  return labels.filter(
    (label): label is Label =>
      !!label && typeof label.name === 'string' && Number.isFinite(label.lat) && Number.isFinite(label.lng),
  );
}

function labelMarker(label: Label): L.Marker {
  const text = document.createElement('span');
  // Text, never markup: the names come from a data file.
  text.textContent = label.name;
  text.className = label.tier >= 3 ? 'twm-label-text twm-label-major' : 'twm-label-text';
  return L.marker([label.lat, label.lng], {
    icon: L.divIcon({ className: 'twm-label', html: text, iconSize: null as unknown as L.PointExpression }),
    interactive: false,
    keyboard: false,
    pane: LABEL_PANE,
  });
}

class PlaceLabels extends L.Layer {
  private readonly group = L.layerGroup();
  private requests: LabelRequests | undefined;
  private shownZoom: number | undefined;

  constructor(private readonly serviceBase: string) {
    super();
  }

  override onAdd(map: L.Map): this {
    this.group.addTo(map);
    this.requests = labelRequests<unknown>({
      load: (url, done) => getJson(url, done),
      show: (body) => this.show(body),
    });
    map.on('moveend', this.viewChanged, this);
    map.on('zoomend', this.zoomChanged, this);
    this.viewChanged();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend', this.viewChanged, this);
    map.off('zoomend', this.zoomChanged, this);
    this.requests?.stop();
    this.requests = undefined;
    this.group.clearLayers();
    this.group.remove();
    this.shownZoom = undefined;
    return this;
  }

  private viewChanged(): void {
    const map = this._map;
    if (!map || !this.requests) return;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const pixels = map.getPixelBounds();
    const view = { left: pixels.min!.x, top: pixels.min!.y, right: pixels.max!.x, bottom: pixels.max!.y };
    this.requests.want(labelsUrl(this.serviceBase, view, map.getZoom()));
  }

  /** Zoomed out, the names shown would crowd each other until the new ones come. */
  private zoomChanged(): void {
    if (this.shownZoom !== undefined && this._map && this._map.getZoom() < this.shownZoom) {
      this.group.clearLayers();
      this.shownZoom = undefined;
      this.requests?.forget();
    }
  }

  private show(body: unknown): void {
    this.group.clearLayers();
    this.shownZoom = this._map?.getZoom();
    for (const label of labelsOf(body)) this.group.addLayer(labelMarker(label));
  }
}

export function placeLabels(serviceBase: string): L.Layer {
  return new PlaceLabels(serviceBase);
}
