/*
 * Tests the tile layer by itself, calling `getTile` and `releaseTile` as a map view would. Tiles
 * asked for in one go are gathered and sent in a microtask, so the tests await once before they
 * look at the requests. They then answer through the fake HTTP and look at the fake markers,
 * waiting for them where the reply takes effect later. The fake map classes must be installed
 * before a layer or a point is made, since both use `google.maps`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakeStore, type FakeHttp } from '../lib/platform/fakes';
import { SightingsMapType, type SightingsMapTypeOptions } from './sightings-map-type';
import {
  FakeMap,
  FakeMarker,
  installFakeMaps,
  listenerCount,
  projection,
  removeFakeMaps,
} from '../lib/platform/fakes/maps';

/**
 * One survey has a sighting and the other none, so their marker titles differ and show which
 * survey went where.
 */
const SURVEYS = [
  { lat: -37.81, lon: 144.96, sightings: [{ speciesId: 5, count: 1 }] },
  { lat: -37.82, lon: 144.97, sightings: [] },
];

let http: FakeHttp;
let restores: Array<() => void>;
let map: FakeMap;

function layer(userSightings: boolean, setupMarker: SightingsMapTypeOptions['setupMarker'] = vi.fn()) {
  return new SightingsMapType({ map: map as unknown as google.maps.Map, setupMarker, userSightings });
}
const point = (x: number, y: number) => new google.maps.Point(x, y);
/**
 * A parameter absent from the address reads as undefined, which is how a request without an email
 * is recognised.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

beforeEach(() => {
  installFakeMaps();
  http = fakeHttp();
  restores = [http.install()];
  map = new FakeMap(document.createElement('div'), {});
});
afterEach(() => {
  for (const undo of restores.reverse()) undo();
  removeFakeMaps();
});

/**
 * Adds its undo to `restores`, so `afterEach` takes the store away with the rest. With null the
 * store is empty and the user's layer finds no address.
 */
function withEmail(email: string | null) {
  restores.push(fakeStore(email ? { userEmail: email } : {}).install());
}

describe('SightingsMapType', () => {
  // For tile (14000, 9000) the world point is 14000 * 90 / 16384, about 76.90, by 9000 * 90 /
  // 16384, about 49.44.
  it('has 90 px tiles and finds tile corners at zoom 14 through the map projection', () => {
    const corner = layer(false).tileCoordToLatLng(point(14000, 9000), 14);
    // 90 px per tile, 2^14 pixels per world unit.
    expect(projection.calls).toEqual([point((14000 * 90) / 16384, (9000 * 90) / 16384)]);
    // The fake projection uses x as the longitude and minus y as the latitude, so rows further
    // south get smaller latitudes.
    expect([corner!.lat(), corner!.lng()]).toEqual([-(9000 * 90) / 16384, (14000 * 90) / 16384]);
    expect(layer(false).tileSize).toEqual(new google.maps.Size(90, 90));
  });

  // The four tiles cover columns 14000 to 14002 and rows 9000 to 9001. Cells count from the
  // north-west tile, row first: (14001, 9000) becomes 0.1 and (14002, 9001) becomes 1.2. They come
  // out sorted, whatever the order of asking.
  it('asks for the tiles of one pass in one request, naming each by its corners in a grid of edges', async () => {
    withEmail(null);
    const all = layer(false);
    // As the map view asks: a pass over the view, in no particular order.
    const tiles = [point(14001, 9000), point(14000, 9001), point(14000, 9000), point(14002, 9001)].map((p) =>
      all.getTile(p, 14, document),
    );
    expect(tiles.map((tile) => tile.childNodes.length)).toEqual([0, 0, 0, 0]);
    expect(http.requests).toHaveLength(0);
    // The layer queued its sending during the first `getTile`, ahead of this await, so the request
    // has gone out when the test resumes.
    await Promise.resolve();
    expect(http.requests).toHaveLength(1);
    expect(new URL(http.requests[0]!.url).pathname).toBe('/surveys/tiles');
    const { lats, lons, tiles: cells, ...rest } = query(http.requests[0]!.url);
    expect(rest).toEqual({});
    // Edges from north to south and west to east: tile (x, y) spans the corners of (x, y) and (x + 1, y + 1).
    const world = (n: number) => (n * 90) / 16384;
    // One edge more than there are rows or columns: 2 rows need 3 latitudes and 3 columns need 4
    // longitudes, because the far side of the last tile counts too.
    expect(lats!.split(',').map(Number)).toEqual([9000, 9001, 9002].map((y) => -world(y)));
    expect(lons!.split(',').map(Number)).toEqual([14000, 14001, 14002, 14003].map(world));
    // Rows then columns, from the north-west.
    expect(cells).toBe('0.0,0.1,1.0,1.2');
  });

  it('asks for tiles of different zooms apart, and at most a hundred tiles in one request', async () => {
    withEmail(null);
    const all = layer(false);
    all.getTile(point(3, 4), 13, document);
    // Fills 15 columns by 10 rows, 150 different tiles. Zoom 13 was asked for first, so its single
    // tile goes out first; the rest is cut after 100, in the middle of row 6.
    for (let i = 0; i < 150; i++) all.getTile(point(i % 15, Math.floor(i / 15)), 14, document);
    await Promise.resolve();
    expect(http.requests.map((r) => query(r.url).tiles!.split(',').length)).toEqual([1, 100, 50]);
  });

  it('places on each tile its own surveys from the one reply; a failed request places none', async () => {
    withEmail(null);
    const setupMarker = vi.fn();
    const all = layer(false, setupMarker);
    all.getTile(point(1, 2), 14, document);
    all.getTile(point(2, 2), 14, document);
    await Promise.resolve();
    http.pending()[0]!.respond(500, 'error');
    expect(FakeMarker.created).toEqual([]);
    // The failed tiles are not asked for again by the layer itself; new `getTile` calls start a
    // new request.
    all.getTile(point(1, 2), 14, document);
    all.getTile(point(2, 2), 14, document);
    await Promise.resolve();
    // Lists are matched to tiles by position: the first belongs to tile (1, 2), the second to (2,
    // 2). The surveys are swapped here, so the markers must follow the reply's order.
    http.pending()[0]!.respond(200, [[SURVEYS[1]], [SURVEYS[0]]]);
    await vi.waitFor(() => expect(FakeMarker.created).toHaveLength(2));
    expect(setupMarker.mock.calls.map(([, survey]) => survey)).toEqual([SURVEYS[1], SURVEYS[0]]);
    expect(FakeMarker.created.map((m) => m.options.title)).toEqual(['Survey with 0 species', 'Survey with 1 species']);
  });

  // Null stands for no request at all, since the user's layer drops the tile before queueing it.
  // Undefined stands for a request without an email: the all-surveys layer does not read the
  // stored address.
  it.each([
    { name: "the user's layer without an address", user: true, email: null, asks: null },
    { name: "the user's layer with an address", user: true, email: 'ann@example.org', asks: 'ann@example.org' },
    { name: 'the all-surveys layer with an address', user: false, email: 'ann@example.org', asks: undefined },
  ])('$name asks with email $asks', async ({ user, email, asks }) => {
    withEmail(email);
    layer(user).getTile(point(1, 2), 14, document);
    await Promise.resolve();
    if (asks === null) expect(http.requests).toEqual([]);
    else expect(query(http.requests[0]!.url).email).toBe(asks);
  });

  it.each([
    { user: true, url: 'images/marker.png', zIndex: 100 },
    { user: false, url: 'images/marker2.png', zIndex: 1 },
  ])('places one marker per survey from $url at z-index $zIndex and hands it over', async ({ user, url, zIndex }) => {
    // The user's layer would ask for nothing without an address; the other layer ignores it.
    withEmail('ann@example.org');
    http.on('GET', '/surveys/tiles', { status: 200, json: [SURVEYS] });
    const setupMarker = vi.fn();
    layer(user, setupMarker).getTile(point(1, 2), 14, document);
    await vi.waitFor(() => expect(FakeMarker.created).toHaveLength(2));
    const [first] = FakeMarker.created;
    expect(first!.map).toBe(map);
    expect([first!.options.position.lat(), first!.options.position.lng()]).toEqual([-37.81, 144.96]);
    expect(first!.options).toMatchObject({
      icon: { url, scaledSize: { width: 60, height: 59 }, anchor: { x: 18.5, y: 41 } },
      anchorPoint: { x: -4, y: -28 },
      zIndex,
    });
    // Each marker is handed over with its own survey, once, in the order of the reply.
    expect(setupMarker.mock.calls).toEqual(FakeMarker.created.map((marker, i) => [marker, SURVEYS[i]]));
  });

  // Both tiles are already in the sent request when `early` is released, so the reply still
  // carries surveys for both. Only `shown` gets its 2 markers; without the check of `released`
  // there would be 4.
  it('releasing a tile removes its markers with their listeners, and one released early ignores its reply', async () => {
    withEmail(null);
    const all = layer(false, (marker) => void google.maps.event.addListener(marker, 'click', () => {}));
    const shown = all.getTile(point(1, 2), 14, document);
    const early = all.getTile(point(1, 3), 14, document);
    await Promise.resolve();
    all.releaseTile(early);
    for (const request of http.pending())
      request.respond(
        200,
        query(request.url)
          .tiles!.split(',')
          .map(() => SURVEYS),
      );
    await vi.waitFor(() => expect(FakeMarker.created).toHaveLength(2));
    const markers = [...FakeMarker.created];
    expect(markers.map(listenerCount)).toEqual([1, 1]);
    all.releaseTile(shown);
    // Taking a marker off the map does not remove its listeners, so the release has to do both:
    // `map` becomes null and the one listener goes.
    expect(markers.map((m) => [m.map, listenerCount(m)])).toEqual([
      [null, 0],
      [null, 0],
    ]);
  });
});
