// The checklists pages over real HTTP: filters, paging, the detail, and hiding that the public
// reads (totals, participant totals, map, share page) follow and undo.
import { describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission } from '../test-support';
import { ConsoleClient, type ConsoleServer, useConsoleServer } from './test-support';

/**
 * The surveys are posted in this order, so the last one here is also the latest received. The two
 * vic ones share a participant and a place; species 9 is in both, species 5 only in the first.
 * Hiding vic-00001 must therefore take away 3 + 2 = 5 birds. The count of 150 is what the flagged
 * filter is expected to pick out.
 */
const surveys = [
  submission({
    uuid: 'vic-00001',
    email: 'ann@example.org',
    state: 'VIC',
    startTime: '2026-12-21T22:00:00.000Z',
    lat: -37.8144,
    lon: 144.9826,
    sightings: [
      { speciesId: 5, count: 3 },
      { speciesId: 9, count: 2 },
    ],
  }),
  submission({
    uuid: 'vic-00002',
    email: 'ann@example.org',
    state: 'VIC',
    startTime: '2026-12-22T22:00:00.000Z',
    lat: -37.8144,
    lon: 144.9826,
    sightings: [{ speciesId: 9, count: 1 }],
  }),
  submission({
    uuid: 'nsw-00001',
    email: 'bo@example.org',
    state: 'NSW',
    startTime: '2026-12-23T01:00:00.000Z',
    lat: -33.8688,
    lon: 151.2093,
    sightings: [{ speciesId: 5, count: 150 }],
  }),
];

/**
 * Adds up birds, not markers: surveys close together can share a marker, so the number of markers
 * need not change when one survey is hidden.
 */
const birdsOn = (markers: { sightings: { count: number }[] }[]) =>
  markers.reduce((sum, m) => sum + m.sightings.reduce((n, s) => n + s.count, 0), 0);
/**
 * Returns the ids in page order, so comparing the result with an array checks the sorting as well
 * as the filter. A page that lists nothing gives an empty array.
 */
const uuidsIn = (text: string) => [...text.matchAll(/data-uuid="([^"]+)"/g)].map((m) => m[1]);

describe.each(ENGINES)('the checklists pages on %s', (engine) => {
  let server: ConsoleServer;
  useConsoleServer(engine, (s) => (server = s));
  const client = () => new ConsoleClient(server.url);
  // Kept per engine. Tests after the first reuse the surveys already posted, so what one test adds
  // or hides is there for the next.
  let seeded = false;

  // Gives each test its own session but posts the surveys only once. The posts are awaited one by
  // one to fix the order of receipt. The flag is set after the last 201, so a failed post leaves
  // it unset and the next caller starts the seeding again.
  async function signedIn(): Promise<ConsoleClient> {
    const c = client();
    await c.signIn();
    if (!seeded) {
      for (const s of surveys) expect((await postJson(`${server.url}/surveys`, s)).status).toBe(201);
      seeded = true;
    }
    return c;
  }

  // These rows must run before the paging test, whose 55 extra checklists would show up in the
  // unfiltered list. In the date rows vic-00002 starts at 22:00 UTC on the 22nd, which is 09:00 on
  // the 23rd in Melbourne, so the range from the 23rd includes it and the single day of the 22nd
  // does not.
  it.each([
    ['no filter, newest first', '', ['nsw-00001', 'vic-00002', 'vic-00001']],
    ['oldest start first', '?sort=start-asc', ['vic-00001', 'vic-00002', 'nsw-00001']],
    ['a state', '?state=VIC', ['vic-00002', 'vic-00001']],
    ['a postcode', '?postcode=2000', ['nsw-00001']],
    ['a species by id', '?species=9', ['vic-00002', 'vic-00001']],
    ['a participant, in any letter case', '?email=ANN%40example.org', ['vic-00002', 'vic-00001']],
    // Days are the event's (Australia/Melbourne): 22:00 UTC on the 21st is 09:00 on the 22nd there.
    ['a start date', '?from=2026-12-22&to=2026-12-22', ['vic-00001']],
    ['a start date range', '?from=2026-12-23&to=2026-12-24', ['nsw-00001', 'vic-00002']],
    ['flagged ones: a count above the plausible maximum', '?flagged=yes', ['nsw-00001']],
    ['ones not flagged', '?flagged=no', ['vic-00002', 'vic-00001']],
    ['an unknown species', '?species=Dodo', []],
  ])('lists %s', async (_case, query, expected) => {
    const c = await signedIn();
    expect(uuidsIn((await c.page(`/console/checklists${query}`)).text)).toEqual(expected);
  });

  it('refuses a malformed filter instead of guessing', async () => {
    const c = await signedIn();
    // A postcode with five digits and a cursor carrying SQL must each answer 400; an empty or
    // unfiltered list would hide the mistake from the organiser.
    expect((await c.page('/console/checklists?postcode=30000')).status).toBe(400);
    expect((await c.page("/console/checklists?after=1'%20OR%201=1")).status).toBe(400);
  });

  it('pages through a cursor without repeating or skipping a checklist', async () => {
    const c = await signedIn();
    // Posting in sequence makes the order of receipt follow the number in the uuid, which the
    // received-asc sort then has to reproduce. The address is used by no other survey, so the
    // filter leaves exactly these 55. With a fixed page size the two requests below cover them if
    // a page holds 28 to 54.
    for (let i = 0; i < 55; i++) {
      await postJson(
        `${server.url}/surveys`,
        submission({ uuid: `page-${String(i).padStart(5, '0')}`, email: 'pager@example.org' }),
      );
    }
    const first = await c.page('/console/checklists?email=pager%40example.org&sort=received-asc');
    // The link is taken from the HTML, where an ampersand in an attribute is written as an entity;
    // it has to be turned back before the path is requested, or the parameters after the first
    // would get wrong names.
    const next = /href="(\/console\/checklists\?[^"]+after=[^"]+)" rel="next"/
      .exec(first.text)?.[1]
      ?.replace(/&amp;/g, '&');
    expect(next).toBeDefined();
    const second = await c.page(next!);
    const all = [...uuidsIn(first.text), ...uuidsIn(second.text)];
    // One comparison of both pages joined catches a repeat, a gap and a wrong order at the page
    // boundary.
    expect(all).toEqual(Array.from({ length: 55 }, (_, i) => `page-${String(i).padStart(5, '0')}`));
  });

  it('shows every field and sighting of a checklist, and 404 for an unknown one', async () => {
    const c = await signedIn();
    const detail = await c.page('/console/checklists/vic-00001');
    // The species name contains angle brackets and must arrive escaped, or the browser would take
    // part of it for a tag.
    for (const text of ['ann@example.org', '-37.8144', '144.9826', 'Magpie &lt;Australian&gt;', 'Hide checklist']) {
      expect(detail.text).toContain(text);
    }
    expect((await c.page('/console/checklists/none-0000')).status).toBe(404);
  });

  it('hides a checklist and a sighting from every public read, and restores them', async () => {
    const c = await signedIn();
    // Reads without the console's session, as the public does. The body is read only on a 200.
    const get = async (path: string) => {
      const reply = await fetch(server.url + path);
      return { status: reply.status, body: reply.status === 200 ? await reply.text() : '' };
    };
    // One snapshot of the public reads, taken the same way each time, so that a restore can be
    // checked by comparing whole snapshots.
    const publicView = async () => ({
      stats: JSON.parse((await get('/stats')).body),
      user: JSON.parse((await get('/stats/user/ann@example.org')).body),
      share: (await get('/share/vic-00001')).status,
      map: JSON.parse((await get('/surveys?nwLat=-37&nwLon=144&seLat=-38&seLon=146&email=ann@example.org')).body),
      // Everyone's map, read through the cell index, and a box so wide it is read newest first over all.
      mapAll: JSON.parse((await get('/surveys?nwLat=-37.7&nwLon=144.9&seLat=-37.9&seLon=145.1')).body),
      mapWide: JSON.parse((await get('/surveys?nwLat=0&nwLon=100&seLat=-60&seLon=170')).body),
    });
    // The totals include whatever earlier tests posted, so the checks below use differences from
    // this snapshot and not fixed numbers.
    const before = await publicView();
    await c.page('/console/checklists/vic-00001');
    expect((await c.post('/console/checklists/vic-00001/hide', { reason: 'test entry' })).status).toBe(303);
    const hidden = await publicView();
    expect(hidden.stats.checklistCount).toBe(before.stats.checklistCount - 1);
    expect(hidden.stats.birdCount).toBe(before.stats.birdCount - 5);
    expect(hidden.user.checklistCount).toBe(before.user.checklistCount - 1);
    expect(hidden.share).toBe(404);
    // A marker gathers the surveys near it; the hidden checklist's five birds leave each map.
    for (const map of ['map', 'mapAll', 'mapWide'] as const)
      expect(birdsOn(hidden[map])).toBe(birdsOn(before[map]) - 5);
    const detail = await c.page('/console/checklists/vic-00001');
    expect(detail.text).toContain('This checklist is hidden: test entry');
    expect(uuidsIn((await c.page('/console/checklists?hidden=yes')).text)).toEqual(['vic-00001']);

    await c.post('/console/checklists/vic-00001/restore');
    // A restore must bring back every figure, marker and page exactly, not just make the checklist
    // visible again.
    expect(await publicView()).toEqual(before);

    await c.page('/console/checklists/vic-00001');
    // With a speciesId only that sighting is hidden. The checklist itself stays public, so the
    // bird total falls by the 3 of species 5 and keeps the 2 of species 9.
    await c.post('/console/checklists/vic-00001/hide', { reason: 'misidentified', speciesId: '5' });
    const oneSighting = await publicView();
    expect(oneSighting.stats.birdCount).toBe(before.stats.birdCount - 3);
    // Ann saw species 5 only in this checklist: it leaves her list.
    expect(before.user.speciesCounts['5']).toBe(3);
    expect(oneSighting.user.speciesCounts['5']).toBeUndefined();
    expect((await get('/share/vic-00001')).body).not.toContain('Magpie');
    await c.page('/console/checklists/vic-00001');
    // The restore names the same species as the hide, since it is the sighting and not the
    // checklist that is hidden now.
    await c.post('/console/checklists/vic-00001/restore', { speciesId: '5' });
    expect(await publicView()).toEqual(before);
    expect((await get('/share/vic-00001')).body).toContain('Magpie');

    // Both actions stay in the audit after the restore has undone their effect. The action is
    // matched as a whole table cell, so the word elsewhere on the page does not count.
    const audit = (await c.page('/console/audit')).text;
    expect(audit).toContain('misidentified');
    expect(audit).toMatch(/<td>restore<\/td>/);
  });

  it('refuses to hide without a reason', async () => {
    const c = await signedIn();
    await c.page('/console/checklists/vic-00002');
    expect((await c.post('/console/checklists/vic-00002/hide', { reason: '' })).status).toBe(400);
  });
});
