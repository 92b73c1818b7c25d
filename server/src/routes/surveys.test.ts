/*
 * Sends checklists to a running server over HTTP, once per database engine, and reads them back
 * through the statistics, the share page, the map route and the storage itself. The first half
 * covers uploads: repeats, races, refusals and start times. The second covers the map: positions,
 * gathering into markers, the cap and fresh replies after a write. The tests of an engine share
 * one server and its data, so they keep apart by using their own address or map area, or by
 * comparing totals before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission, useTestServer, type TestServer } from '../test-support';
import type { MapSurvey } from '../../../protocol';
import { MARKER_GRID } from './map-markers';
import { MAP_SURVEY_LIMIT } from './surveys';

describe.each(ENGINES)('surveys on %s', (engine) => {
  let server: TestServer;
  useTestServer(engine, (started) => (server = started));

  const stats = async (path = '/stats') => (await fetch(server.url + path)).json();

  it('stores a checklist once, however often it is sent', async () => {
    const record = submission({ email: 'Once@Example.com' });
    const first = await postJson(`${server.url}/surveys`, record);
    expect(first.status).toBe(201);
    // Repeats of a stored uuid answer 200 in place of 201, so a sender that missed the first reply
    // can send again and still learn that the checklist arrived.
    const again = await Promise.all([1, 2, 3].map(() => postJson(`${server.url}/surveys`, record)));
    expect(again.map((r) => r.status)).toEqual([200, 200, 200]);
    // Four birds are one checklist's worth, 3 of species 5 and 1 of species 9; a second copy would
    // make it 8. The address is read in lower case though it was sent in mixed case.
    expect(await stats('/stats/user/once@example.com')).toMatchObject({ checklistCount: 1, birdCount: 4 });
  });

  it('stores one of several simultaneous first uploads of the same checklist', async () => {
    const record = submission({ email: 'race@example.com' });
    const replies = await Promise.all([1, 2, 3, 4].map(() => postJson(`${server.url}/surveys`, record)));
    // Any of the four may win the race, so the statuses are sorted before comparing: exactly one
    // 201, which sorts last.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 201]);
    expect(await stats('/stats/user/race@example.com')).toMatchObject({ checklistCount: 1 });
  });

  // Each row spoils one field of a valid record and gives the path the reply must name. List
  // entries are numbered from 0, so for a species listed twice the path points at the second
  // entry. Several values sit just past a limit: 59 and 1201 seconds, or a count of 2001.
  it.each([
    ['a count of 0', { sightings: [{ speciesId: 5, count: 0 }] }, 'sightings/0/count'],
    ['a count above 2000', { sightings: [{ speciesId: 5, count: 2001 }] }, 'sightings/0/count'],
    ['a count given as text', { sightings: [{ speciesId: 5, count: '3' }] }, 'sightings/0/count'],
    [
      'a species listed twice',
      {
        sightings: [
          { speciesId: 5, count: 1 },
          { speciesId: 5, count: 2 },
        ],
      },
      'sightings/1/speciesId',
    ],
    ['a duration under a minute', { durationInSeconds: 59 }, 'durationInSeconds'],
    ['a duration over 20 minutes', { durationInSeconds: 1201 }, 'durationInSeconds'],
    ['no observers', { numberOfObservers: 0 }, 'numberOfObservers'],
    ['a latitude out of range', { lat: -91 }, 'lat'],
    ['a longitude out of range', { lon: 180.5 }, 'lon'],
    ['a uuid that is no path segment', { uuid: '../../etc/passwd' }, 'uuid'],
    ['an unknown state', { state: 'Queensland' }, 'state'],
    ['an unknown experience', { experience: 'Expert' }, 'experience'],
    ['a start time that is no date', { startTime: 'yesterday' }, 'startTime'],
    ['a start time with an hour-only offset', { startTime: '2026-12-22T23:05:00+05' }, 'startTime'],
    ['a start time at second 60', { startTime: '2026-12-22T23:05:60Z' }, 'startTime'],
    ['a start time in year 0000', { startTime: '0000-12-22T23:05:00Z' }, 'startTime'],
    ['a start time in year 9999', { startTime: '9999-12-22T23:05:00.000Z' }, 'startTime'],
    ['a start time before 2000', { startTime: '1999-12-31T23:59:59.000Z' }, 'startTime'],
    ['an unknown field', { password: 'x' }, 'password'],
    ['a missing field', { email: undefined }, 'email'],
  ])('refuses %s with 400 naming the field, storing nothing', async (_case, change, field) => {
    // The change is spread last so that it replaces the valid value. An undefined email vanishes
    // when the record becomes JSON, which makes the missing field.
    const record = { ...submission({ email: 'refused@example.com' }), ...change };
    const reply = await postJson(`${server.url}/surveys`, record);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ field });
    // Looks by uuid because the record without an email could not be found by address.
    expect(await server.storage.sharedSurvey(String(record.uuid))).toBeNull();
    // The rows share this address, so a single record stored by mistake would also fail the rows
    // after it.
    expect((await fetch(`${server.url}/stats/user/refused@example.com`)).status).toBe(404);
  });

  // The offset row reads 04:05 at five hours ahead of UTC, which is 23:05 on the day before, so
  // all four rows store the same instant.
  it.each([
    ['as the app sends it', '2026-12-22T23:05:00.000Z', '2026-12-22T23:05:00.000Z'],
    ['with an offset', '2026-12-23T04:05:00+05:00', '2026-12-22T23:05:00.000Z'],
    ['with a space for the T', '2026-12-22 23:05:00Z', '2026-12-22T23:05:00.000Z'],
    ['in the form of mail headers', 'Tue, 22 Dec 2026 23:05:00 GMT', '2026-12-22T23:05:00.000Z'],
  ])("accepts a start time %s, stored in the app's form", async (_case, startTime, stored) => {
    const record = submission({ startTime });
    // A 201 each time means that every submission() has a uuid of its own; a repeated one would
    // answer 200.
    expect((await postJson(`${server.url}/surveys`, record)).status).toBe(201);
    expect((await server.storage.sharedSurvey(record.uuid))?.startTime).toBe(stored);
    // The share page then gives the day in the observer's zone (UTC+11).
    expect(await (await fetch(`${server.url}/share/${record.uuid}`)).text()).toContain('23 December 2026');
  });

  it.each([
    ['malformed JSON', 'application/json', '{"uuid": "abc', 400],
    ['an empty body', 'application/json', '', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'uuid=abc', 415],
    ['plain text', 'text/plain', '{}', 415],
    ['an oversized body', 'application/json', JSON.stringify({ ...submission(), group: 'x'.repeat(300_000) }), 413],
  ])('answers %s with a clear 4xx', async (_case, contentType, body, status) => {
    const before = await stats();
    // Calls fetch directly because these cases need a raw body and a content type of their own.
    const reply = await fetch(`${server.url}/surveys`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(reply.status).toBe(status);
    expect((await reply.json()).message).toEqual(expect.any(String));
    // These bodies offer no stored uuid to look up, so unchanged national totals show that nothing
    // was added.
    expect(await stats()).toEqual(before);
  });

  describe('for the map', () => {
    // The box is 0.3° a side, so the grid squares are 0.1°.
    const box = '?nwLat=-12.3&nwLon=130.7&seLat=-12.6&seLon=131';
    beforeAll(async () => {
      await postJson(
        `${server.url}/surveys`,
        submission({ email: 'mapper@example.com', lat: -12.46341, lon: 130.84561 }),
      );
      await postJson(`${server.url}/surveys`, submission({ email: 'other@example.com', lat: -12.401, lon: 130.899 }));
      // South of the box's edge at -12.6, so it must not appear in the replies below.
      await postJson(`${server.url}/surveys`, submission({ email: 'far@example.com', lat: -12.9, lon: 130.84 }));
    });

    it('gives coarsened positions and sightings only, for everyone or one user', async () => {
      const everyone = await (await fetch(`${server.url}/surveys${box}`)).json();
      // Positions come back rounded to two decimals: -12.46341, 130.84561 becomes -12.46, 130.85.
      // The survey posted later comes first, and the two lie in different squares, so they stay
      // separate markers.
      expect(everyone).toEqual([
        {
          lat: -12.4,
          lon: 130.9,
          sightings: [
            { speciesId: 5, count: 3 },
            { speciesId: 9, count: 1 },
          ],
        },
        {
          lat: -12.46,
          lon: 130.85,
          sightings: [
            { speciesId: 5, count: 3 },
            { speciesId: 9, count: 1 },
          ],
        },
      ]);
      // The address has a leading space and mixed case, and must still match the one stored.
      const mine = await (await fetch(`${server.url}/surveys${box}&email=%20Mapper%40Example.com`)).json();
      // The user's own marker stands exactly where the general one does.
      expect(mine).toEqual([everyone[1]]);
    });

    it('finds surveys in a box that crosses the antimeridian', async () => {
      await postJson(`${server.url}/surveys`, submission({ email: 'fiji@example.com', lat: -16.5, lon: 179.7 }));
      await postJson(`${server.url}/surveys`, submission({ email: 'fiji@example.com', lat: -16.5, lon: -179.7 }));
      const reply = await (
        await fetch(`${server.url}/surveys?nwLat=-16&nwLon=179.5&seLat=-17&seLon=-179.5&email=fiji@example.com`)
      ).json();
      // The box runs 1° east from 179.5 to -179.5. The two surveys lie 0.2° and 0.8° into it, in
      // different columns, and the one posted last leads.
      expect(reply.map((s: { lon: number }) => s.lon)).toEqual([-179.7, 179.7]);
    });

    it('caps a busy area at the most recent surveys', async () => {
      // Runs one past the limit, and the survey after the loop adds another, so the two oldest
      // fall outside what the map reads. Posting one at a time fixes which are newest.
      for (let i = 0; i <= MAP_SURVEY_LIMIT; i++) {
        await postJson(
          `${server.url}/surveys`,
          submission({ email: 'busy@example.com', lat: -33.87, lon: 151.21, numberOfObservers: i + 1 }),
        );
      }
      const newest = submission({
        email: 'busy@example.com',
        lat: -33.87,
        lon: 151.21,
        sightings: [{ speciesId: 77, count: 1 }],
      });
      await postJson(`${server.url}/surveys`, newest);
      const reply = await (await fetch(`${server.url}/surveys?nwLat=-33.8&nwLon=151.1&seLat=-33.9&seLon=151.3`)).json();
      // One position, one marker: the newest surveys' species, the older ones' counts summed.
      expect(reply).toEqual([
        {
          lat: -33.87,
          lon: 151.21,
          sightings: [
            { speciesId: 77, count: 1 },
            { speciesId: 5, count: 3 * (MAP_SURVEY_LIMIT - 1) },
            { speciesId: 9, count: MAP_SURVEY_LIMIT - 1 },
          ],
        },
      ]);
    });

    it('gathers a busy tile into a few markers that still list every species sighted in it', async () => {
      // A tile near Cairns with a survey at each of 20 × 20 shown positions, one species each.
      for (let i = 0; i < 400; i++) {
        // Survey 45, for example, is in row 2, column 5: latitude -16.92, longitude 145.75,
        // species 1045.
        const lat = -16.9 - Math.floor(i / 20) * 0.01;
        const lon = 145.7 + (i % 20) * 0.01;
        await postJson(
          `${server.url}/surveys`,
          submission({ lat, lon, sightings: [{ speciesId: 1000 + i, count: 1 }] }),
        );
      }
      // The edges lie half a step, 0.005°, beyond the outermost positions, so no survey falls on
      // an edge where rounding could decide whether it is in.
      const tile = '?nwLat=-16.895&nwLon=145.695&seLat=-17.095&seLon=145.895';
      const markers: MapSurvey[] = await (await fetch(`${server.url}/surveys${tile}`)).json();
      expect(markers.length).toBeLessThanOrEqual(MARKER_GRID * MARKER_GRID);
      // Without a lower bound, a grid that put everything into one marker would pass.
      expect(markers.length).toBeGreaterThan(1);
      const listed = markers.flatMap((m) => m.sightings.map((s) => s.speciesId));
      // The newest surveys the tile holds, each species listed once.
      const newest = Array.from({ length: MAP_SURVEY_LIMIT }, (_, k) => 1399 - k);
      // Both lists are sorted the same way, so the order of markers does not matter, while a
      // species missing or listed twice still shows.
      expect([...listed].sort()).toEqual([...newest].sort());
    });

    it('shows a new survey and the end of a hidden one on a tile read before', async () => {
      const tile = `${server.url}/surveys?nwLat=-20.1&nwLon=140.1&seLat=-20.4&seLon=140.4`;
      const read = async () => (await (await fetch(tile)).json()) as MapSurvey[];
      // The empty reply comes first on purpose: if it were kept past the next write, the following
      // read would still find nothing.
      expect(await read()).toEqual([]);
      await postJson(`${server.url}/surveys`, submission({ lat: -20.2, lon: 140.2 }));
      expect(await read()).toHaveLength(1);
      await postJson(`${server.url}/surveys`, submission({ lat: -20.35, lon: 140.35 }));
      // The length counts markers, so the second survey has to fall in another square: it lies
      // 0.05° above the south edge, in the bottom row, and the first 0.2° above it.
      expect(await read()).toHaveLength(2);
    });

    it.each([
      ['a missing corner', '?nwLat=-12&nwLon=130&seLat=-13'],
      ['a corner that is no number', '?nwLat=north&nwLon=130&seLat=-13&seLon=131'],
      ['a latitude out of range', '?nwLat=95&nwLon=130&seLat=-13&seLon=131'],
    ])('refuses %s', async (_case, query) => {
      expect((await fetch(`${server.url}/surveys${query}`)).status).toBe(400);
    });
  });
});
