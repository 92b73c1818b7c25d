// Statistics, common species, share pages and the event configuration, over stored surveys.
import { writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  TestDatabase,
  postJson,
  startTestServer,
  submission,
  useTestServer,
  type TestServer,
} from '../test-support';

// The tests in this block share one server per engine and only read from it, so they can run in
// any order once beforeAll has stored the surveys. The callback assigns `server`, so it may be
// used in hooks and tests but not while the describe body itself runs.
describe.each(ENGINES)('reading on %s', (engine) => {
  let server: TestServer;
  useTestServer(engine, (started) => (server = started));
  // Kept in a variable because the share test needs its uuid and looks for its personal fields and
  // exact coordinates in the page.
  const shared = submission({
    email: 'Kim@Example.com',
    firstName: 'Kimberley',
    lastName: 'Smithers',
    lat: -12.46341,
    lon: 130.84561,
  });
  beforeAll(async () => {
    // The second survey has the first one's address in other letter case and with spaces around
    // it, so both must count for one participant. The last has no sightings: it raises the
    // checklist count and leaves birds and species as they were.
    const surveys = [
      shared,
      submission({
        email: ' kim@example.COM ',
        lat: -12.46,
        lon: 130.84,
        sightings: [
          { speciesId: 9, count: 10 },
          { speciesId: 12, count: 2 },
        ],
      }),
      submission({ email: 'lee@example.com', lat: -37.81, lon: 144.97, sightings: [{ speciesId: 12, count: 1 }] }),
      submission({ email: 'sea@example.com', lat: -40, lon: 160, sightings: [] }),
    ];
    // Sent one at a time and checked, so a refused survey fails here and not later as a puzzling
    // total.
    for (const s of surveys) expect((await postJson(`${server.url}/surveys`, s)).status).toBe(201);
  });
  // Parses every body as JSON, so the share tests, which read HTML, call fetch themselves.
  const get = async (path: string) => {
    const reply = await fetch(server.url + path);
    return { status: reply.status, body: await reply.json() };
  };

  // The birds add up as 4 + 12 + 1 + 0 = 17, over species 5, 9 and 12. The first two surveys make
  // the 16 of postcode 800, and the participant's 11 of species 9 is 1 from the first and 10 from
  // the second. sightingCount equals birdCount because both come from the same tally.
  it.each([
    ['/stats', { checklistCount: 4, sightingCount: 17, speciesCount: 3, birdCount: 17 }],
    ['/stats/national', { checklistCount: 4, speciesCount: 3, birdCount: 17, species: [5, 9, 12] }],
    // The app drops the leading zero: 800 is 0800, and both reach the same totals.
    ['/stats/postcode/800', { checklistCount: 2, speciesCount: 3, birdCount: 16, species: [5, 9, 12] }],
    ['/stats/postcode/0800', { checklistCount: 2, birdCount: 16 }],
    ['/stats/postcode/3000', { checklistCount: 1, birdCount: 1, species: [12] }],
    ['/stats/postcode/4000', { checklistCount: 0, speciesCount: 0, birdCount: 0, species: [] }],
    [
      '/stats/user/KIM%40example.com%20',
      { checklistCount: 2, speciesCount: 3, birdCount: 16, speciesCounts: { 5: 3, 9: 11, 12: 2 } },
    ],
  ])('%s answers the running totals', async (path, expected) => {
    const { status, body } = await get(path);
    expect(status).toBe(200);
    // Only the listed fields are compared, so a row may leave some out.
    expect(body).toMatchObject(expected);
  });

  // An unknown address is a 404, unlike a postcode without surveys, which answers zeros with 200
  // in the table above. The letter in 30a0 fails the route's digit pattern.
  it.each([
    ['an address with no surveys', '/stats/user/nobody@example.com', 404],
    ['a postcode that is no number', '/stats/postcode/30a0', 400],
  ])('answers %s with %s', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('lists the species most reported near a point, most common first', async () => {
    // Reports count surveys, not birds: species 9 is in both nearby surveys and gets 2, while
    // species 5, with 3 birds in one survey, gets 1. Of the two tied at 1, the lower id is
    // expected first.
    expect((await get('/common-species?lat=-12.46&lon=130.84')).body).toEqual([
      { id: 9, reports: 2 },
      { id: 5, reports: 1 },
      { id: 12, reports: 1 },
    ]);
    expect((await get('/common-species?lat=-25&lon=135')).body).toEqual([]);
    expect((await get('/common-species?lat=-95&lon=135')).status).toBe(400);
  });

  it('shares a checklist with its species and a rough place, nothing personal, all escaped', async () => {
    const reply = await fetch(`${server.url}/share/${shared.uuid}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await reply.text();
    // The name holds angle brackets, so it shows that names are escaped before they enter the
    // HTML.
    expect(page).toContain('Magpie &lt;Australian&gt;');
    expect(page).toContain('Species 9');
    expect(page).toContain('near Darwin, NT on 23 December 2026');
    expect(page).toContain(`<meta property="og:url" content="${server.url}/share/${shared.uuid}">`);
    for (const secret of ['kim@example.com', 'Kimberley', 'Smithers', '130.84561', '-12.46341'])
      expect(page).not.toContain(secret);
  });

  // The first value fits the route's pattern, so storage is asked and finds nothing. The second
  // decodes to text with angle brackets, fails the pattern and is answered without a lookup. Both
  // must give the same page.
  it.each(['0c8f6a2e-0000-0000-0000-000000000000', '%3Cscript%3E'])(
    'answers an unknown share %s with a 404 page',
    async (uuid) => {
      const reply = await fetch(`${server.url}/share/${uuid}`);
      expect(reply.status).toBe(404);
      expect(await reply.text()).toContain('Checklist not found');
    },
  );

  it('serves the event configuration uncached', async () => {
    const first = await fetch(`${server.url}/event-config.json?x=0.123`);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(await first.json()).toMatchObject({ homeDates: '21 – 27 December 2026' });
  });
});

describe('event configuration file', () => {
  it.each([
    ['missing', null, 404],
    ['not JSON', '{"homeDates": ', 500],
    ['edited while running', '{"homeDates": "1 – 7 March 2027"}', 200],
  ])('when %s answers %s', async (_case, content, status) => {
    const database = new TestDatabase('sqlite');
    // Cuts the scheme off the database URL to put the file beside the database: sqlite:/tmp/a.db
    // gives /tmp/a.db.event.json. Each case thus has a file of its own.
    const file = `${database.url.slice('sqlite:'.length)}.event.json`;
    // Null leaves the file unwritten, which is the missing case.
    if (content !== null) writeFileSync(file, content);
    const server = await startTestServer(await database.open(), { eventConfigFile: file });
    try {
      const reply = await fetch(`${server.url}/event-config.json`);
      expect(reply.status).toBe(status);
      if (status === 200) expect(await reply.json()).toEqual({ homeDates: '1 – 7 March 2027' });
    } finally {
      // The server closes first, so no request is still using the storage when that closes, and
      // the database is dropped last. In `finally`, this also runs after a failed expectation.
      await server.close();
      await server.storage.close();
      await database.drop();
    }
  });
});
