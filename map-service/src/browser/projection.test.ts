/*
 * Checks the conversions between positions and world points against known corners, by round trips,
 * and through the tile arithmetic built on them. Longitude wrapping is tested both directly and
 * through `worldToLatLng`, where a flag turns it off.
 */
import { describe, expect, it } from 'vitest';
import { latLngToWorld, MAX_LATITUDE, worldToLatLng, wrapLongitude } from './projection';

describe('world co-ordinates (256 units per side at zoom 0)', () => {
  it.each([
    ['centre of the world', 0, 0, 128, 128],
    ['north-west corner', MAX_LATITUDE, -180, 0, 0],
    ['south-east corner', -MAX_LATITUDE, 180, 256, 256],
    ['beyond the square clamps to its edge', 89.9, 0, 128, 0],
  ])('%s', (_name, lat, lng, x, y) => {
    const world = latLngToWorld(lat, lng);
    expect(world.x).toBeCloseTo(x, 9);
    expect(world.y).toBeCloseTo(y, 9);
  });

  it('turns world points back into the positions they came from, Melbourne included', () => {
    // All three latitudes lie inside the Mercator square; one beyond it would be clamped and not
    // come back.
    for (const [lat, lng] of [
      [-37.8136, 144.9631],
      [-12.46, 130.84],
      [51.5, -0.12],
    ] as const) {
      const world = latLngToWorld(lat, lng);
      const back = worldToLatLng(world.x, world.y);
      expect(back.lat).toBeCloseTo(lat, 10);
      expect(back.lng).toBeCloseTo(lng, 10);
    }
  });

  it('gives a tile at zoom 14 corners 90/16384 units apart, as the sightings layer computes them', () => {
    // Here x is 256 · 324.9631 / 360, about 231.085, which makes tileX 42067.
    const { x, y } = latLngToWorld(-37.8136, 144.9631);
    const tileX = Math.floor((x * 2 ** 14) / 90);
    const tileY = Math.floor((y * 2 ** 14) / 90);
    const north = worldToLatLng((tileX * 90) / 2 ** 14, (tileY * 90) / 2 ** 14);
    const south = worldToLatLng(((tileX + 1) * 90) / 2 ** 14, ((tileY + 1) * 90) / 2 ** 14);
    // The tile holds the position it was computed from, and spans 90 px of longitude.
    expect(north.lat).toBeGreaterThan(-37.8136);
    expect(south.lat).toBeLessThan(-37.8136);
    expect(north.lng).toBeLessThan(144.9631);
    expect(south.lng - north.lng).toBeCloseTo((360 * 90) / (256 * 2 ** 14), 12);
  });

  // 190 folds as (190 + 180) % 360 - 180 = -170. 540 lands on -180, while 180 is already in range
  // and returned untouched.
  it.each([
    [190, -170],
    [-190, 170],
    [540, -180],
    [180, 180],
    [-180, -180],
  ])('wraps longitude %d to %d', (lng, wrapped) => {
    expect(wrapLongitude(lng)).toBe(wrapped);
  });

  it('keeps longitudes past the world edge only when asked', () => {
    // World x 320 is 320 / 256 · 360 - 180 = 270 degrees, which wraps to -90.
    expect(worldToLatLng(256 + 64, 128).lng).toBeCloseTo(-90, 9);
    expect(worldToLatLng(256 + 64, 128, true).lng).toBeCloseTo(270, 9);
  });
});
