// Exports read back as a scientist's tools would: every column named, every occurrence tied to an
// event, counts equal to the database's, hidden data left out or marked, nothing personal by default.
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission } from '../test-support';
import { saveEventConfig } from './storage/event-configs';
import { ConsoleClient, type ConsoleServer, useConsoleServer } from './test-support';

/**
 * Each checklist carries its own case: exp-00001 has a sighting to hide, exp-00002 a group that
 * starts like a formula, exp-00003 no sightings, and exp-00004 is hidden whole. After ready() that
 * leaves three shown checklists and two shown sightings, exp-00001:5 and exp-00002:9, so changing
 * an entry here shifts the expected rows of several tests.
 */
const checklists = [
  submission({
    uuid: 'exp-00001',
    startTime: '2026-12-21T22:00:00.000Z',
    sightings: [
      { speciesId: 5, count: 3 },
      { speciesId: 9, count: 1 },
    ],
  }),
  submission({
    uuid: 'exp-00002',
    startTime: '2026-12-22T22:00:00.000Z',
    group: '=cmd|calc',
    sightings: [{ speciesId: 9, count: 2 }],
  }),
  submission({ uuid: 'exp-00003', startTime: '2026-12-23T22:00:00.000Z', sightings: [] }),
  submission({
    uuid: 'exp-00004',
    startTime: '2026-12-24T22:00:00.000Z',
    sightings: [
      { speciesId: 5, count: 1 },
      { speciesId: 12, count: 4 },
    ],
  }),
];

/**
 * Splitting on bare tabs and line feeds is enough, because the writer turns tabs and line breaks
 * inside values into spaces. The keys of a row keep the header's column order, which the meta.xml
 * check relies on.
 */
function parseTsv(text: string): Record<string, string>[] {
  const [header, ...lines] = text.trimEnd().split('\n');
  const names = header!.split('\t');
  return lines.map((line) => Object.fromEntries(line.split('\t').map((v, i) => [names[i], v])));
}

function readArchive(bytes: Uint8Array) {
  const files = Object.fromEntries(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]));
  return { files, events: parseTsv(files['event.txt']!), occurrences: parseTsv(files['occurrence.txt']!) };
}

/** The terms meta.xml gives a file, in column order. */
function metaTerms(meta: string, file: string): string[] {
  // The section must end at the first closing core or extension tag; otherwise the terms of
  // event.txt would run on into those of occurrence.txt.
  const block = meta.slice(meta.indexOf(`<location>${file}</location>`));
  const section = block.slice(0, block.search(/<\/(core|extension)>/));
  return [...section.matchAll(/<field index="(\d+)" term="http:\/\/rs\.tdwg\.org\/dwc\/terms\/(\w+)"\/>/g)]
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => m[2]!);
}

describe.each(ENGINES)('exports on %s', (engine) => {
  let server: ConsoleServer;
  let c: ConsoleClient;
  useConsoleServer(engine, (s) => (server = s));

  // Seeds the server on the first call and keeps the signed-in client in c, so the tests share one
  // data set and whichever runs first fills it. The checklists must be posted before the hide
  // requests that name them.
  async function ready(): Promise<ConsoleClient> {
    if (c) return c;
    for (const s of checklists) await postJson(`${server.url}/surveys`, s);
    // Melbourne is at UTC+11 in December, so 13:00 UTC on the 20th is the midnight that starts the
    // 21st, and the end is the midnight that starts the 28th. That is why eml.xml must give
    // 2026-12-21 and 2026-12-27.
    await saveEventConfig(server.context.db, 'lead', {
      eventStart: Date.parse('2026-12-20T13:00:00Z'),
      eventEnd: Date.parse('2026-12-27T13:00:00Z'),
    });
    c = new ConsoleClient(server.url);
    await c.signIn();
    await c.page('/console/checklists/exp-00004');
    await c.post('/console/checklists/exp-00004/hide', { reason: 'duplicate' });
    await c.page('/console/checklists/exp-00001');
    // With a speciesId the request hides one sighting and the checklist stays shown; without one,
    // as for exp-00004, the whole checklist is hidden.
    await c.post('/console/checklists/exp-00001/hide', { reason: 'misread', speciesId: '9' });
    return c;
  }

  const download = async (query: string) => {
    const reply = await (await ready()).request('GET', `/console/export/file?${query}`);
    expect(reply.status).toBe(200);
    return reply;
  };

  // The count may be a number or a string, so it is converted before toHaveLength compares it; a
  // missing row becomes NaN and fails the test.
  const databaseCount = async (sql: string) => Number((await server.context.db.get<{ n: number | string }>(sql))?.n);

  it('writes a Darwin Core Archive whose meta.xml names every column and whose counts are the database’s', async () => {
    const { files, events, occurrences } = readArchive(
      new Uint8Array(await (await download('format=dwca')).arrayBuffer()),
    );
    expect(Object.keys(files).sort()).toEqual(['eml.xml', 'event.txt', 'meta.xml', 'occurrence.txt']);
    // Array equality checks order as well as names: a term at the wrong index in meta.xml would
    // make a reader take one column for another.
    expect(metaTerms(files['meta.xml']!, 'event.txt')).toEqual(Object.keys(events[0]!));
    expect(metaTerms(files['meta.xml']!, 'occurrence.txt')).toEqual(Object.keys(occurrences[0]!));
    expect(events).toHaveLength(await databaseCount('SELECT COUNT(*) AS n FROM surveys WHERE hidden = 0'));
    expect(occurrences).toHaveLength(
      await databaseCount(
        'SELECT COUNT(*) AS n FROM sightings g JOIN surveys s ON s.id = g.survey_id WHERE s.hidden = 0 AND g.hidden = 0',
      ),
    );
    // An occurrence of a hidden checklist would point to an event that event.txt lacks, so this
    // catches the two files being filtered differently.
    const eventIds = new Set(events.map((e) => e.eventID));
    expect(occurrences.every((o) => eventIds.has(o.eventID))).toBe(true);
    expect(events.find((e) => e.eventID === 'exp-00001')).toMatchObject({
      eventDate: '2026-12-21T22:00:00.000Z/2026-12-21T22:20:00.000Z',
      sampleSizeValue: '20',
      sampleSizeUnit: 'minutes',
      geodeticDatum: 'EPSG:4326',
      countryCode: 'AU',
      stateProvince: 'Victoria',
      locality: 'Melbourne',
      dataGeneralizations: 'Coordinates rounded to 0.01 degrees',
      decimalLatitude: '-37.81',
    });
    expect(occurrences.find((o) => o.occurrenceID === 'exp-00001:5')).toMatchObject({
      basisOfRecord: 'HumanObservation',
      scientificName: 'Gymnorhina tibicen',
      individualCount: '3',
      occurrenceStatus: 'present',
    });
    expect(files['eml.xml']).toContain('https://creativecommons.org/licenses/by/4.0/legalcode');
    expect(files['eml.xml']).toContain('<calendarDate>2026-12-21</calendarDate>');
    expect(files['eml.xml']).toContain('<calendarDate>2026-12-27</calendarDate>');
  });

  it('adds an absence row for each target species a checklist did not report', async () => {
    const { occurrences } = readArchive(
      new Uint8Array(await (await download('format=dwca&absence=5,12')).arrayBuffer()),
    );
    // Text order puts 12 before 5, hence exp-00002:12 ahead of exp-00002:5 in the expected list.
    const absent = occurrences
      .filter((o) => o.occurrenceStatus === 'absent')
      .map((o) => o.occurrenceID)
      .sort();
    // exp-00001 reported 5; exp-00004 is hidden; the others reported neither.
    expect(absent).toEqual(['exp-00001:12', 'exp-00002:12', 'exp-00002:5', 'exp-00003:12', 'exp-00003:5']);
    expect(occurrences.find((o) => o.occurrenceID === 'exp-00002:5')?.individualCount).toBe('0');
  });

  it('keeps hidden data, marked, when asked, and exact positions only when asked', async () => {
    const { events, occurrences } = readArchive(
      new Uint8Array(await (await download('format=dwca&includeHidden=yes&exactPositions=yes')).arrayBuffer()),
    );
    expect(events).toHaveLength(4);
    expect(events.find((e) => e.eventID === 'exp-00004')?.eventRemarks).toBe('Hidden by the organiser: duplicate');
    expect(occurrences.find((o) => o.occurrenceID === 'exp-00001:9')?.occurrenceRemarks).toBe(
      'Hidden by the organiser: misread',
    );
    expect(events.find((e) => e.eventID === 'exp-00001')).toMatchObject({
      decimalLatitude: '-37.81234',
      dataGeneralizations: '',
    });
  });

  it.each([
    ['without personal data by default', 'format=csv', false],
    ['with personal data when asked', 'format=csv&personal=yes', true],
  ])('writes a CSV row per sighting %s', async (_case, query, personal) => {
    // A plain comma split works only while no value up to speciesId contains a comma, which
    // csvLine would quote.
    const lines = (await (await download(query)).text()).trimEnd().split('\r\n');
    const header = lines[0]!.split(',');
    expect(header.includes('email')).toBe(personal);
    expect((await c.page('/console/audit')).text).toContain(
      personal ? '&quot;personal&quot;:true' : '&quot;personal&quot;:false',
    );
    // Two shown sightings of exp-00001 less the hidden one, one of exp-00002, an empty row for exp-00003.
    expect(
      lines.slice(1).map((l) => l.split(',').slice(0, 1).concat(l.split(',')[header.indexOf('speciesId')]!)),
    ).toEqual([
      ['exp-00001', '5'],
      ['exp-00002', '9'],
      ['exp-00003', ''],
    ]);
    // After the header, lines[2] is the one row of exp-00002. Its group begins with "=", so it
    // gains an apostrophe, and with no comma or quote inside it stays unquoted.
    if (personal) expect(lines[2]).toContain(",'=cmd|calc,");
  });

  it('exports a date range only, and refuses an unknown target species', async () => {
    // Both ends are included: exp-00002 starts on the morning of the 23rd in Melbourne and stays,
    // while exp-00003 starts on the 24th and drops out.
    const lines = (await (await download('format=csv&from=2026-12-22&to=2026-12-23')).text()).trimEnd().split('\r\n');
    // The event's days (Australia/Melbourne): 22:00 UTC on the 21st is the morning of the 22nd.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(['exp-00001', 'exp-00002']);
    // Requested through the client directly, since download() insists on status 200.
    expect((await c.request('GET', '/console/export/file?format=dwca&absence=Dodo')).status).toBe(400);
  });
});
