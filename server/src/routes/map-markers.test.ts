/*
 * Feeds hand-made rows straight to mapMarkers and markersJson, with no server or database in
 * between. The rows stand newest first, the order mapMarkers relies on to place a marker, and the
 * box decides which square each row falls in. The markers are checked twice, as objects and as the
 * reply text parsed back, because the sightings are held in a Map.
 */
import { describe, expect, it } from 'vitest';
import { MARKER_GRID, mapMarkers, markersJson } from './map-markers';

/**
 * Sightings go in as JSON text because mapMarkers parses that column itself; with no pairs the
 * text is an empty list.
 */
const row = (lat: number, lon: number, ...species: [number, number][]) => ({
  lat,
  lon,
  sightingsJson: JSON.stringify(species.map(([speciesId, count]) => ({ speciesId, count }))),
});
/** A 0.9° box, so each square of the grid is 0.3° a side. */
const box = { nwLat: -30, nwLon: 150, seLat: -30.9, seLon: 150.9 };

describe('markers of a map tile', () => {
  // Worked case for two nearby rows: -30.05 and -30.2 lie 0.85 and 0.7 above the south edge, both
  // in the top third, and both longitudes fall in the first 0.3°. They share a square, and the
  // first row gives the position. A value on the far edge computes index 3 and is clamped to 2.
  it.each([
    [
      'surveys at one position',
      [row(-30.1, 150.1, [5, 2]), row(-30.1, 150.1, [5, 1], [9, 4])],
      [
        {
          lat: -30.1,
          lon: 150.1,
          sightings: [
            { speciesId: 5, count: 3 },
            { speciesId: 9, count: 4 },
          ],
        },
      ],
    ],
    [
      'nearby positions in one square, at the newest',
      [row(-30.05, 150.25, [5, 1]), row(-30.2, 150.05, [7, 1])],
      [
        {
          lat: -30.05,
          lon: 150.25,
          sightings: [
            { speciesId: 5, count: 1 },
            { speciesId: 7, count: 1 },
          ],
        },
      ],
    ],
    [
      'positions in different squares, newest first',
      [row(-30.8, 150.8, [5, 1]), row(-30.1, 150.1, [7, 1])],
      [
        { lat: -30.8, lon: 150.8, sightings: [{ speciesId: 5, count: 1 }] },
        { lat: -30.1, lon: 150.1, sightings: [{ speciesId: 7, count: 1 }] },
      ],
    ],
    ['a survey with no sightings', [row(-30.5, 150.5)], [{ lat: -30.5, lon: 150.5, sightings: [] }]],
    [
      'positions on the edges of the box',
      [row(-30, 150.9, [1, 1]), row(-30.9, 150, [2, 1])],
      [
        { lat: -30, lon: 150.9, sightings: [{ speciesId: 1, count: 1 }] },
        { lat: -30.9, lon: 150, sightings: [{ speciesId: 2, count: 1 }] },
      ],
    ],
  ])('gathers %s', (_case, rows, markers) => {
    // A Map never equals an array, so sightings are only required to exist here; the next check
    // compares their contents.
    expect(mapMarkers(rows, box)).toEqual(markers.map((m) => ({ ...m, sightings: expect.anything() })));
    expect(JSON.parse(markersJson(mapMarkers(rows, box)))).toEqual(markers);
  });

  it('makes at most one marker per square however many positions the box holds', () => {
    // Gives 300 distinct positions: 90 latitudes from -30 down to -30.89, over longitudes 150,
    // 150.3, 150.6 and the east edge 150.9.
    const rows = Array.from({ length: 300 }, (_, i) =>
      row(-30 - (i % 90) * 0.01, 150 + Math.floor(i / 90) * 0.3, [i, 1]),
    );
    const markers = mapMarkers(rows, box);
    expect(markers.length).toBeLessThanOrEqual(MARKER_GRID * MARKER_GRID);
    // Each species id occurs in one row, so a lost id or one listed in two markers breaks this
    // equality.
    expect(markers.flatMap((m) => [...m.sightings.keys()]).sort((a, b) => a - b)).toEqual(rows.map((_, i) => i));
  });

  it('splits a box that crosses the antimeridian by degrees east of its west edge', () => {
    const across = { nwLat: -16, nwLon: 179.5, seLat: -17, seLon: -179.5 };
    // From the west edge 179.5, longitude -179.6 is 0.9° east and 179.6 is 0.1° east, in a box 1°
    // wide: columns 2 and 0. Plain subtraction would give -359.1 for the first, clamp it to column
    // 0 and join the two.
    const markers = mapMarkers([row(-16.5, -179.6, [1, 1]), row(-16.5, 179.6, [2, 1])], across);
    expect(markers.map((m) => m.lon)).toEqual([-179.6, 179.6]);
  });
});
