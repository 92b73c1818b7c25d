import { bridge } from '../lib/platform/bridge';
import { readBytes } from '../lib/platform/files';
import { isGzip, isZlib, reusingInflater } from '../lib/platform/gzip';
import { rangeTilePath, speciesAtPosition } from './range-tile';

const inflate = reusingInflater();

/**
 * Compressed bytes inflated, or the bytes as they are when they do not inflate (a stored tile,
 * whose magic is no compressed header, is told apart without raising an error).
 */
function inflatedOrRaw(bytes: Uint8Array): Uint8Array {
  if (!isGzip(bytes) && !isZlib(bytes)) return bytes;
  try {
    return inflate(bytes);
  } catch {
    return bytes;
  }
}

/**
 * Asks the packaged range tile of a position for the species likely there; returns at once.
 * `callback` gets the confirmed ids, then the maybe ids of the position's cell, each in entry
 * order. When the tile cannot be read ("Error loading tile data") or is no valid tile, the
 * callback is never called. Each query reads the file afresh.
 */
export function speciesInRange(lat: number, lon: number, callback: (speciesIds: number[]) => void): void {
  // Android packages the tiles uncompressed; without device information the ".gz" names are used.
  const android = bridge.device()?.platform === 'android';
  readBytes(rangeTilePath(lat, lon, android), (bytes) => {
    if (bytes === null) {
      console.log('Error loading tile data');
      return;
    }
    const speciesIds = speciesAtPosition(inflatedOrRaw(bytes), lat, lon);
    if (speciesIds) callback(speciesIds);
  });
}
