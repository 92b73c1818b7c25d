/*
 * Exercises the survey server client through a fake HTTP layer that holds each request until the
 * test answers it with a status and body, or fails it as a time-out or network error. One table
 * pins the address of each read call and the reply handed on; a second pins what the callback gets
 * on failure, which differs between calls. The tests after them cover calls with rules of their
 * own, such as the checks a reply must pass before it is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeHttp } from '../lib/platform/fakes';
import {
  commonSpeciesIds,
  nationalStats,
  postcodeStats,
  shareUrl,
  stats,
  surveysInBounds,
  surveysInTiles,
  updateUser,
  userInfo,
  uploadSurvey,
  userStats,
} from './client';

const SERVER = 'http://127.0.0.1:8787';

describe('survey server client', () => {
  let http: FakeHttp;
  let restore: () => void;
  beforeEach(() => {
    http = fakeHttp();
    restore = http.install();
  });
  afterEach(() => restore());

  it.each([
    ['stats', (cb: (v: unknown) => void) => stats(cb), `${SERVER}/stats`],
    [
      'userStats',
      (cb: (v: unknown) => void) => userStats('a.b+c/d@x.org', cb),
      `${SERVER}/stats/user/a.b%2Bc%2Fd@x.org`,
    ],
    ['nationalStats', (cb: (v: unknown) => void) => nationalStats(cb), `${SERVER}/stats/national`],
    ['postcodeStats', (cb: (v: unknown) => void) => postcodeStats(800, cb), `${SERVER}/stats/postcode/800`],
    ['userInfo', (cb: (v: unknown) => void) => userInfo('me@x.org', cb), `${SERVER}/users/me@x.org`],
    [
      'surveysInBounds',
      (cb: (v: unknown) => void) => surveysInBounds([-33.5, 150.25, -34, 151], 'me@x.org', cb),
      `${SERVER}/surveys?nwLat=-33.5&nwLon=150.25&seLat=-34&seLon=151&email=me%40x.org`,
    ],
    [
      'surveysInBounds without e-mail',
      (cb: (v: unknown) => void) => surveysInBounds([1, 2, 3, 4], null, cb),
      `${SERVER}/surveys?nwLat=1&nwLon=2&seLat=3&seLon=4`,
    ],
  ])('%s asks GET %s with the time limit and hands the reply over unchanged', (_, call, url) => {
    // Collecting the calls in a list also catches a callback that runs twice.
    const got: unknown[] = [];
    call((v) => got.push(v));
    const [request] = http.pending();
    expect(request).toMatchObject({ method: 'GET', url, timeoutMs: 25000 });
    request!.respond(200, { checklistCount: 3 });
    expect(got).toEqual([{ checklistCount: 3 }]);
  });

  // An empty list means the callback did not run; [null] means it ran once with null. For
  // `userStats` a 404 counts as no checklists yet, while for `userInfo` it gives null like other
  // failures.
  it.each([
    ['stats never calls back', (cb: (v: unknown) => void) => stats(cb), 500, []],
    ['surveysInBounds never calls back', (cb: (v: unknown) => void) => surveysInBounds([1, 2, 3, 4], '', cb), 500, []],
    [
      'userStats substitutes an empty summary for 404',
      (cb: (v: unknown) => void) => userStats('new@x.org', cb),
      404,
      [{ checklistCount: 0 }],
    ],
    ['userStats gives null on a time-out', (cb: (v: unknown) => void) => userStats('me@x.org', cb), 'timeout', [null]],
    ['nationalStats gives null', (cb: (v: unknown) => void) => nationalStats(cb), 503, [null]],
    ['postcodeStats gives null', (cb: (v: unknown) => void) => postcodeStats('2000', cb), 'network', [null]],
    ['userInfo gives null', (cb: (v: unknown) => void) => userInfo('me@x.org', cb), 404, [null]],
  ] as const)('on failure %s', (_, call, failure, expected) => {
    const got: unknown[] = [];
    call((v) => got.push(v));
    const [request] = http.pending();
    // A number is the status of a reply that arrived; a string is a failure without one.
    if (typeof failure === 'number') request!.respond(failure, 'error');
    else request!.fail(failure);
    expect(got).toEqual(expected);
  });

  // The edges are sent once, and each tile as a pair of indexes into them: [0, 1] goes out as 0.1.
  it('asks for many tiles by their edges, and hands over a reply only when it has one list per tile', () => {
    const got: unknown[] = [];
    const ask = () =>
      surveysInTiles(
        { lats: [-33.5, -33.75], lons: [150.25, 150.5, 151] },
        [
          [0, 1],
          [0, 0],
        ],
        'me@x.org',
        (v) => got.push(v),
      );
    ask();
    const [request] = http.pending();
    expect(request).toMatchObject({ method: 'GET', timeoutMs: 25000 });
    expect(request!.url).toBe(
      `${SERVER}/surveys/tiles?lats=-33.5%2C-33.75&lons=150.25%2C150.5%2C151&tiles=0.1%2C0.0&email=me%40x.org`,
    );
    request!.respond(200, [[], [{ lat: 1, lon: 2, sightings: [] }]]);
    ask();
    // One list for two tiles cannot be matched to them, so this reply is discarded and `got` keeps
    // only the first.
    http.pending()[0]!.respond(200, [[]]);
    expect(got).toEqual([[[], [{ lat: 1, lon: 2, sightings: [] }]]]);
  });

  it('asks for common species at two decimals and hands over the ids in reply order', () => {
    const got: number[][] = [];
    // Rounding sends -37.8136 as -37.81 and 144.9631 as 144.96.
    commonSpeciesIds(-37.8136, 144.9631, (ids) => got.push(ids));
    const [request] = http.pending();
    expect(request!.url).toBe('http://127.0.0.1:8787/common-species?lat=-37.81&lon=144.96');
    expect(request!.headers).toEqual({});
    // The second entry has no name: the id is all that is needed.
    request!.respond(200, [{ id: 40, name: 'x' }, { id: 7 }]);
    expect(got).toEqual([[40, 7]]);
  });

  it('logs a failed common-species request and never calls back', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const callback = vi.fn();
    commonSpeciesIds(1, 2, callback);
    // Valid JSON with status 200, yet handled as a failure because it is not a list.
    http.pending()[0]!.respond(200, '{"not":"a list"}');
    expect(callback).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Failed to load common species', expect.anything());
  });

  it('sends the user record form-encoded in field order, null as an empty value', () => {
    const got: unknown[] = [];
    updateUser(
      {
        email: 'me@x.org',
        title: null,
        firstName: 'Ann',
        lastName: 'Lee',
        address: '1 Main St',
        suburb: 'Carlton',
        state: 'VIC',
        postcode: '3053',
        isUnder18: false,
      },
      (reply) => got.push(reply),
    );
    const [request] = http.pending();
    expect(request).toMatchObject({ method: 'PUT', url: `${SERVER}/users/me@x.org`, timeoutMs: 25000 });
    expect(request!.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Form encoding writes a space as +. The null title keeps its place as `title=`, and false is
    // sent as text.
    expect(request!.body).toBe(
      'email=me%40x.org&title=&firstName=Ann&lastName=Lee&address=1+Main+St&suburb=Carlton&state=VIC&postcode=3053&isUnder18=false',
    );
    request!.respond(200, { optIn: true });
    expect(got).toEqual([{ optIn: true }]);
  });

  it('builds the share address from the server address and the uuid', () => {
    expect(shareUrl({ uuid: 'abc-123' })).toBe(`${SERVER}/share/abc-123`);
  });

  // A 2xx status does not prove delivery: a hotspot's login page also answers 200. The reply must
  // name the uuid that was sent, since the queue deletes its copy on success. `stored: false`
  // still passes, so a checklist sent twice can leave the queue.
  it.each([
    ['the reply naming the uuid', 201, JSON.stringify({ uuid: 'u-1', stored: true }), true],
    ['a repeat the server already holds', 200, JSON.stringify({ uuid: 'u-1', stored: false }), true],
    ['a login page of a Wi-Fi hotspot', 200, '<html><body>Sign in to continue</body></html>', false],
    ['an empty reply', 204, '', false],
    ['another checklist named', 201, JSON.stringify({ uuid: 'u-2', stored: true }), false],
  ])('counts an upload as done only on %s', async (_, status, text, ok) => {
    const results: boolean[] = [];
    uploadSurvey({ uuid: 'u-1' } as never, (result) => results.push(result.ok));
    http.pending()[0]!.respond(status, text);
    expect(results).toEqual([ok]);
  });
});
