/*
 * Runs the map service over two localities and a tiny land topology, and checks its replies by
 * injecting requests instead of opening a port. One instance is built before the tests, shared by
 * them through `get` and closed at the end; the rate-limit test builds its own. The place and
 * label tests compare whole JSON bodies, so an extra field or an extra place fails them. The
 * script and land tests check content first, then compression, ETag and 304 handling for both
 * addresses alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { gazetteerFrom } from './gazetteer';
import { landWithin } from './land';
import { labelIndexFrom } from './place-labels';
import { servedScript } from './map-script';
import { buildMapService } from './server';

// A topology with one square near Melbourne and one off Africa: only the first is kept.
const topology = {
  type: 'Topology',
  arcs: [
    [
      [144, -38],
      [145, -38],
      [145, -37.00004],
      [144, -37],
      [144, -38],
    ],
    [
      [10, 0],
      [11, 0],
      [11, 1],
      [10, 0],
    ],
  ],
  objects: {
    land: {
      type: 'GeometryCollection',
      geometries: [{ type: 'MultiPolygon', arcs: [[[0]], [[1]]] }],
    },
  },
} as const;

/**
 * Both names begin with 'Brunswick' but lie in different states, so a search for 'bruns vic' has
 * to use the state to leave one out.
 */
const localities = [
  {
    id: 7,
    locality: 'BRUNSWICK',
    state: 'VIC',
    postcode: '3056',
    lat: -37.766,
    long: 144.96,
    SA2_NAME_2021: 'Brunswick - South',
  },
  {
    id: 8,
    locality: 'BRUNSWICK HEADS',
    state: 'NSW',
    postcode: '2483',
    lat: -28.46,
    long: 153.49,
    SA2_NAME_2021: 'Brunswick Heads',
  },
];

let app: FastifyInstance;

beforeAll(async () => {
  // The cast gets the read-only literal past the parameter type; the result is stringified because
  // the service takes its land as JSON text.
  const land = JSON.stringify(landWithin(topology as never));
  // The tile address ends in a closing script tag on purpose: the script test below checks that
  // the tag does not reach the served text as it stands.
  app = await buildMapService({
    script: servedScript('/* bundle */', { tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png</script>' }),
    land: { json: land },
    gazetteer: gazetteerFrom(localities),
    labels: labelIndexFrom(localities),
  });
});

afterAll(() => app.close());

/**
 * Each request carries an Origin header, as a cross-origin page's would; headers passed by a test
 * are spread last and so win over it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:8080', ...headers } });

describe('place search endpoints', () => {
  it('answers autocomplete like the map script expects, readable from the app’s origin', async () => {
    // 'bruns' matches 5 characters at 0 and 'vic' 3 at 10, where the state begins in 'Brunswick
    // VIC 3056, Australia'.
    const reply = await get(
      '/maps/api/place/autocomplete/json?input=bruns%20vic&components=country:au&bounds=-38,144,-37,145',
    );
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.json()).toEqual({
      status: 'OK',
      predictions: [
        {
          description: 'Brunswick VIC 3056, Australia',
          place_id: 'au-7',
          matched_substrings: [
            { offset: 0, length: 5 },
            { offset: 10, length: 3 },
          ],
          terms: [
            { offset: 0, value: 'Brunswick' },
            { offset: 10, value: 'VIC' },
            { offset: 14, value: '3056' },
            { offset: 20, value: 'Australia' },
          ],
          types: ['locality', 'political', 'geocode'],
          structured_formatting: {
            main_text: 'Brunswick',
            main_text_matched_substrings: [{ offset: 0, length: 5 }],
            secondary_text: 'VIC 3056, Australia',
          },
        },
      ],
    });
  });

  // The 121 letters are one more than the longest input accepted. Refused and fruitless searches
  // alike must carry an empty predictions list.
  it.each([
    ['no input', '?input=', 'INVALID_REQUEST'],
    ['malformed bounds', '?input=bruns&bounds=north,of,here,x', 'INVALID_REQUEST'],
    ['an input too long to be a place', `?input=${'a'.repeat(121)}`, 'INVALID_REQUEST'],
    ['another country', '?input=bruns&components=country:nz', 'ZERO_RESULTS'],
    ['nothing matching', '?input=zzz', 'ZERO_RESULTS'],
  ])('answers %s with %s', async (_case, query, status) => {
    expect((await get(`/maps/api/place/autocomplete/json${query}`)).json()).toEqual({ status, predictions: [] });
  });

  // The empty id sends `place_id=` with no value, which must be told apart from the unknown
  // 'au-9'.
  it.each([
    [
      'au-7',
      {
        status: 'OK',
        result: {
          place_id: 'au-7',
          name: 'Brunswick',
          formatted_address: 'Brunswick VIC 3056, Australia',
          types: ['locality', 'political', 'geocode'],
          geometry: { location: { lat: -37.766, lng: 144.96 } },
        },
      },
    ],
    ['au-9', { status: 'NOT_FOUND' }],
    ['', { status: 'INVALID_REQUEST' }],
  ])('gives details of place "%s"', async (id, body) => {
    expect((await get(`/maps/api/place/details/json?place_id=${id}`)).json()).toEqual(body);
  });
});

describe('script and land', () => {
  it('serves the script with its settings in front, unable to close a script element', async () => {
    const reply = await get('/maps/api/js?v=3&libraries=places&key=K&callback=googleMapsInitialize');
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.body).toContain('/* bundle */');
    expect(reply.body).toContain('tiles.example.org');
    expect(reply.body).not.toContain('</script>');
  });

  it('serves only the land around Australia', async () => {
    // The corner given as -37.00004 is within half a step of 0.0001 from -37, so it comes back as
    // exactly -37.
    const plain = (await get('/maps/api/land.json')).json();
    expect(plain.geometry.type).toBe('MultiPolygon');
    expect(plain.geometry.coordinates).toHaveLength(1);
    // Rounded to 1e-4 degrees: about 10 m.
    expect(plain.geometry.coordinates[0][0]).toContainEqual([145, -37]);
  });

  // Undoes each encoding, so that one assertion can compare the text of every variant; 'none'
  // passes the bytes through.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  describe.each(['/maps/api/js?v=3&key=K&callback=cb', '/maps/api/land.json'])('%s', (url) => {
    // Brotli wins even when listed last, `q=0` rules it out although it is named, and an empty
    // header gets the uncompressed form.
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['', 'none'],
    ])('accepting "%s" is sent as %s, revalidated by its ETag', async (accepted, encoding) => {
      // Sent without Accept-Encoding, so its body is the reference text for the encoded reply.
      const plain = await get(url);
      const reply = await get(url, { 'accept-encoding': accepted });
      expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // The raw bytes are needed here, since compressed data would not survive being read as a
      // string.
      expect(decode[encoding]!(reply.rawPayload).toString()).toBe(plain.body);
      expect(reply.headers['cache-control']).toBe('no-cache');
      // Vary keeps a shared cache from handing a brotli body to a client that accepts only gzip.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // The tag is the same for every encoding of the content.
      expect(reply.headers.etag).toBe(plain.headers.etag);
    });

    it('answers 304 with no body to a browser that has it', async () => {
      const first = await get(url, { 'accept-encoding': 'br' });
      // Sends back the tag from the first reply, as a browser does when it revalidates its copy.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    });
  });
});

describe('place labels endpoint', () => {
  it('answers the names in a view at a zoom, cacheable by the browser and readable cross-origin', async () => {
    // The view spans latitudes -37.78 to -37.75 and longitudes 144.94 to 144.98, which holds
    // Brunswick at -37.766, 144.96 but not Brunswick Heads at -28.46.
    const reply = await get('/maps/api/labels?bounds=-37.78,144.94,-37.75,144.98&zoom=14');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // 86400 seconds is one day.
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    expect(reply.json()).toEqual({ status: 'OK', labels: [{ name: 'Brunswick', lat: -37.766, lng: 144.96, tier: 1 }] });
  });

  // Each row spoils one part of an otherwise similar query. The last view spans 2 by 3 degrees,
  // against 0.03 by 0.04 in the rows above.
  it.each([
    ['no bounds', '?zoom=14'],
    ['malformed bounds', '?bounds=-37.78,144.94,-37.75&zoom=14'],
    ['south above north', '?bounds=-37.75,144.94,-37.78,144.98&zoom=14'],
    ['no zoom', '?bounds=-37.78,144.94,-37.75,144.98'],
    ['a fractional zoom', '?bounds=-37.78,144.94,-37.75,144.98&zoom=14.5'],
    ['a zoom past the deepest', '?bounds=-37.78,144.94,-37.75,144.98&zoom=23'],
    ['a view too large at its zoom', '?bounds=-39,143,-37,146&zoom=14'],
  ])('refuses %s, uncached', async (_case, query) => {
    const reply = await get(`/maps/api/labels${query}`);
    expect(reply.statusCode).toBe(400);
    // A refusal must not stay in the browser's cache as a good reply does.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ status: 'INVALID_REQUEST', labels: [] });
  });

  it('limits how often one address asks', async () => {
    // A separate service with a limit of 2, so these requests are not counted together with those
    // of the other tests. Empty data is enough, since a view without names still answers 200.
    const limited = await buildMapService(
      {
        script: '',
        land: { json: '{}' },
        gazetteer: gazetteerFrom([]),
        labels: labelIndexFrom([]),
      },
      { searchesPerMinute: 2 },
    );
    const codes: number[] = [];
    // Each request is awaited before the next, so the codes stand in the order sent and the third
    // is the one over the limit.
    for (let i = 0; i < 3; i++) {
      codes.push(
        (await limited.inject({ method: 'GET', url: '/maps/api/labels?bounds=-38,144,-37.9,144.1&zoom=12' }))
          .statusCode,
      );
    }
    // Closed before the assertion, so a failure does not leave the service open.
    await limited.close();
    expect(codes).toEqual([200, 200, 429]);
  });
});
