// The base map drawn without any tile server: the land around Australia as filled polygons over
// a plain sea. The geometry comes once per page from the service; every map shares it. When the
// service names a tile server, its raster tiles are offered as the "Map" type above the outline.
// Place names are part of the outline: the organiser's tiles carry their own.
import * as L from 'leaflet';
import type { ServiceConfig } from './config';
import { placeLabels } from './place-labels';
import { getJson } from './xhr';

export const LAND_PANE = 'twm-land';
const LAND_STYLE: L.PathOptions = {
  fillColor: '#f3efe6',
  fillOpacity: 1,
  color: '#8eb1c9',
  weight: 1,
  interactive: false,
};

let land: GeoJSON.GeoJsonObject | null | undefined;
const waitingForLand: Array<(geometry: GeoJSON.GeoJsonObject | null) => void> = [];

function withLand(serviceBase: string, callback: (geometry: GeoJSON.GeoJsonObject | null) => void): void {
  if (land !== undefined) return callback(land);
  waitingForLand.push(callback);
  if (waitingForLand.length > 1) return;
  getJson(`${serviceBase}land.json`, (body) => {
    land = body && typeof body === 'object' ? (body as GeoJSON.GeoJsonObject) : null;
    for (const waiting of waitingForLand.splice(0)) waiting(land);
  });
}

interface BaseMaps {
  /** Base layers by the name the map-type control shows, the first being the default. */
  layers: Array<[string, L.Layer]>;
}

export function createBaseMaps(serviceBase: string, config: ServiceConfig): BaseMaps {
  const layers: Array<[string, L.Layer]> = [];
  if (config.tileUrl) {
    layers.push([
      'Map',
      L.tileLayer(config.tileUrl, {
        maxZoom: config.tileMaxZoom ?? 19,
        attribution: config.tileAttribution ?? '',
      }),
    ]);
  }
  const outline = L.layerGroup([placeLabels(serviceBase)], { attribution: 'Land: Natural Earth' });
  withLand(serviceBase, (geometry) => {
    if (!geometry) return;
    const renderer = L.canvas({ pane: LAND_PANE, padding: 0.5 });
    // GeoJSON hands its options to every polygon it makes, the renderer included.
    L.geoJSON(geometry, { style: () => LAND_STYLE, renderer } as L.GeoJSONOptions).addTo(outline);
  });
  layers.push(['Outline', outline]);
  return { layers };
}
