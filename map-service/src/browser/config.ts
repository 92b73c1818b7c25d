// Settings of the service that serves this script, written in front of it by the server.

export interface ServiceConfig {
  /** Raster tiles of an organiser's tile server, e.g. "https://tiles.example.org/{z}/{x}/{y}.png". */
  tileUrl?: string;
  tileAttribution?: string;
  tileMaxZoom?: number;
}

declare const serviceConfig: ServiceConfig | undefined;

export function readServiceConfig(): ServiceConfig {
  return typeof serviceConfig === 'object' && serviceConfig ? serviceConfig : {};
}
