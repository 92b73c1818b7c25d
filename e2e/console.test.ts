// The organiser's console in Chromium against the real server, on SQLite and on PostgreSQL (on
// its own port, so it never meets the shared stack): sign in, a dashboard that follows a new
// checklist, filters, hiding and restoring, a draw, new event dates, and both exports read back.
import { strFromU8, unzipSync } from 'fflate';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleSubmission } from '../protocol/test-fixtures';
import { hashPassword } from '../server/src/console/passwords';
import { addOrganiser } from '../server/src/console/storage/organisers';
import { type RunningServer, startServer } from '../server/src/main';
import { settingsFrom } from '../server/src/settings';
import { ENGINES, type Engine, POSTGRES_URL } from '../server/src/test-database';
import { launchBrowser } from './support/browser';
import { expectAccessible, expectLaidOut } from './support/console-checks';
import { openEventConfig } from './support/stack';

/**
 * An unset or empty E2E_PORT_BASE falls back to 18000, which gives port 18900; a base of 20000
 * gives 20900. With ?? in place of || an empty string would turn into 0 and the port into 900.
 */
const PORT = Number(process.env.E2E_PORT_BASE || 18000) + 900;
const CONSOLE_URL = `http://127.0.0.1:${PORT}`;
const ORGANISER = { email: 'lead@corvida.example', password: 'a long enough password' };

const LAPTOP = { viewport: { width: 1280, height: 800 } };
const TABLET = { viewport: { width: 768, height: 1024 }, hasTouch: true };

/**
 * Made once when the module loads and used by the runs on both engines, so the event configuration
 * is written anew over the same file for each.
 */
const folder = mkdtempSync(join(tmpdir(), 'tallywing-console-e2e-'));
/**
 * These four are assigned afresh in each engine's beforeAll. The tests of one engine share the one
 * page and its signed-in session, so they depend on running in the order written.
 */
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Posts to the public endpoint as a phone would. The reply's status is not checked here, so a
 * refused checklist shows up only as a wrong total in a later test.
 */
const post = (overrides: Parameters<typeof sampleSubmission>[0]) =>
  fetch(`${CONSOLE_URL}/surveys`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(sampleSubmission(overrides)),
  });
/**
 * Asks over HTTP and not through the database, so the hiding test sees the number that the public
 * gets.
 */
const publicStats = async () => (await (await fetch(`${CONSOLE_URL}/stats`)).json()).checklistCount as number;

async function checked(): Promise<void> {
  await expectAccessible(page);
  await expectLaidOut(page);
}

// Registered outside the describe blocks, so it runs after their own afterAll hooks, when the
// server has let go of the SQLite file.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A database of its own on each engine: a SQLite file, or a fresh PostgreSQL schema. */
async function databaseUrl(engine: Engine): Promise<{ url: string; drop: () => Promise<void> }> {
  // Nothing to drop for SQLite: the file goes when the shared folder is removed.
  if (engine === 'sqlite') return { url: `sqlite:${join(folder, 'db.sqlite')}`, drop: async () => {} };
  // The process id keeps two runs against the same PostgreSQL server out of each other's tables.
  const schema = `tw_console_e2e_${process.pid}`;
  // Opens a connection for one piece of SQL and closes it again. A failed connect is reported with
  // the way to start the database, as the bare driver error would not say it.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: POSTGRES_URL });
    try {
      await client.connect();
    } catch (error) {
      throw new Error(
        `PostgreSQL is not reachable at ${POSTGRES_URL} (${(error as Error).message}). ` +
          'Start it with `bash scripts/postgres-test-server.sh` or set TEST_POSTGRES_URL.',
      );
    }
    // The connection is closed even when the SQL fails, and the SQL's own error still reaches the
    // caller.
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // Process ids come round again, so a schema left by an interrupted run is dropped first. CASCADE
  // is needed because such a schema still holds tables.
  await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  const url = new URL(POSTGRES_URL);
  // PostgreSQL applies this option as a connection opens, so unqualified table names resolve
  // inside the schema on every connection made from this URL, and the server needs no knowledge of
  // the schema.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

describe.each(ENGINES)('the organiser console on %s', (engine) => {
  // Does nothing until the database exists, so afterAll can call it even when beforeAll failed
  // earlier.
  let dropDatabase = async () => {};

  beforeAll(async () => {
    const eventConfigFile = join(folder, 'event-config.json');
    writeFileSync(eventConfigFile, JSON.stringify(openEventConfig()));
    // Goes through the process environment because settingsFrom below is handed an empty object.
    // It is set before the server starts and points into the temporary folder, away from any real
    // key.
    process.env.CONSOLE_KEY_FILE = join(folder, 'console-session.key');
    const database = await databaseUrl(engine);
    dropDatabase = database.drop;
    // Starting from settingsFrom({}) keeps variables in the developer's shell out of these
    // settings; only the port, the database and the event configuration differ from the defaults.
    server = await startServer(
      { ...settingsFrom({}), port: PORT, databaseUrl: database.url, eventConfigFile },
      { log: false },
    );
    // Written straight through the running server's own database handle, so it has to follow
    // startServer. Only the hash is passed on; the sign-in test types the plain password.
    await addOrganiser(server.console.db, ORGANISER.email, await hashPassword(ORGANISER.password));
    // These two checklists are the "2" that the dashboard test expects first.
    await post({ uuid: 'e2e-vic-01', state: 'VIC', email: 'ann@example.org' });
    await post({ uuid: 'e2e-nsw-01', state: 'NSW', email: 'bo@example.org', lat: -33.87, lon: 151.21 });
    browser = await launchBrowser();
    context = await browser.newContext({ ...LAPTOP, acceptDownloads: true });
    page = await context.newPage();
  });

  afterAll(async () => {
    // The browser goes first, then the server, and the database last, so nothing still uses the
    // tables when the schema is dropped. The optional calls cover a beforeAll that stopped
    // halfway.
    await browser?.close();
    await server?.close();
    await dropDatabase();
  });

  it('signs in and shows a dashboard that follows a new checklist', async () => {
    await page.goto(`${CONSOLE_URL}/console/`);
    // No session exists yet, so the console must have redirected to its sign-in page.
    expect(page.url()).toBe(`${CONSOLE_URL}/console/sign-in`);
    await checked();
    await page.getByLabel('E-mail address').fill(ORGANISER.email);
    await page.getByLabel('Password').fill(ORGANISER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(`${CONSOLE_URL}/console/`);
    const checklists = page.locator('[data-total="checklists"]');
    // Polled, because the total may be filled in after the navigation has finished.
    await expect.poll(() => checklists.textContent()).toBe('2');
    await page.locator('#map .leaflet-interactive').first().waitFor();
    // Checklists per hour and per day, each drawn as a chart.
    for (const chart of ['#per-hour', '#per-day-chart']) await page.locator(`${chart} .uplot canvas`).waitFor();
    await checked();
    // Sent from outside the browser with no reload afterwards, so the total can reach 3 only if
    // the open page updates itself. The longer timeout leaves it time for that.
    await post({ uuid: 'e2e-vic-02', state: 'VIC', email: 'ann@example.org' });
    await expect.poll(() => checklists.textContent(), { timeout: 15_000 }).toBe('3');
  });

  it('filters the checklists by state', async () => {
    await page.goto(`${CONSOLE_URL}/console/checklists`);
    await page.getByLabel('State').selectOption('NSW');
    await page.getByRole('button', { name: 'Show' }).click();
    // Waiting for the filter in the URL keeps the next step from reading the rows of the
    // unfiltered list.
    await page.waitForURL(/state=NSW/);
    expect(
      await page.locator('tr[data-uuid]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uuid'))),
    ).toEqual(['e2e-nsw-01']);
    await checked();
  });

  it('hides a checklist from the public totals and restores it', async () => {
    // Taken as a starting point and not written as a fixed number. After the dashboard test it is
    // 3, so hiding must give 2 and restoring 3 again.
    const before = await publicStats();
    await page.goto(`${CONSOLE_URL}/console/checklists/e2e-nsw-01`);
    await checked();
    // Without exact, getByLabel also matches longer labels that merely contain the word.
    await page.getByLabel('Reason', { exact: true }).fill('test entry');
    await page.getByRole('button', { name: 'Hide checklist' }).click();
    // The notice shows that the hiding is done; asking for the public total before it could still
    // give the old number.
    await page.getByText('This checklist is hidden: test entry').waitFor();
    expect(await publicStats()).toBe(before - 1);
    await page.getByRole('button', { name: 'Restore checklist' }).click();
    // The button's return marks the end of the restore, and the checklist is visible again for the
    // tests that follow.
    await page.getByRole('button', { name: 'Hide checklist' }).waitFor();
    expect(await publicStats()).toBe(before);
  });

  it('draws a winner among the registered participants, with its seed', async () => {
    // Ann sent the two Victorian checklists. Bo sent the other but is never registered, so with
    // one winner the result is certain whatever the seed.
    await fetch(`${CONSOLE_URL}/users/ann@example.org`, {
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: 'ann@example.org',
        title: '',
        firstName: 'Ann',
        lastName: 'Lee',
        address: '1 Wattle St',
        suburb: 'Carlton',
        state: 'VIC',
        postcode: '3053',
        isUnder18: 'false',
      }).toString(),
    });
    await page.goto(`${CONSOLE_URL}/console/draw`);
    await page.getByLabel('Winners').fill('1');
    await page.getByLabel('Seed (empty for a new random one)').fill('e2e-seed');
    await page.getByRole('button', { name: 'Draw' }).click();
    const draw = page.locator('section.draw').first();
    await draw.waitFor();
    expect(await draw.locator('.seed').textContent()).toBe('e2e-seed');
    expect(await draw.locator('.winners li').textContent()).toContain('ann@example.org — Ann Lee');
    await checked();
  });

  it('moves the event’s dates, which the app’s document shows at once', async () => {
    await page.goto(`${CONSOLE_URL}/console/event`);
    await page.getByLabel('Time zone of the dates below').selectOption('Australia/Melbourne');
    await page.getByLabel('Event starts').fill('2026-12-22T00:00');
    await page.getByLabel('First moment after the event').fill('2026-12-29T00:00');
    await page.getByRole('button', { name: 'Save' }).click();
    // Saving must be confirmed before the document is fetched, or the fetch could overtake it.
    await page.getByText('Saved: the app gets this configuration from now on.').waitFor();
    const document = await (await fetch(`${CONSOLE_URL}/event-config.json`)).json();
    // Melbourne is on daylight time in December, UTC+11, so midnight on the 22nd is 13:00 UTC on
    // the 21st. The end works the same way: midnight on the 29th becomes 13:00 UTC on the 28th.
    expect(document.eventStart).toBe(Date.parse('2026-12-21T13:00:00Z'));
    expect(document.eventEnd).toBe(Date.parse('2026-12-28T13:00:00Z'));
    await checked();
  });

  it('exports both formats, whose contents match the database', async () => {
    const download = async (format: string) => {
      await page.goto(`${CONSOLE_URL}/console/export`);
      await page.getByLabel('Format').selectOption(format);
      // The wait for the download is set up before the click, so a quick download cannot slip past
      // it.
      const [file] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export' }).click(),
      ]);
      // path() resolves only once the download has finished, so the file is read whole.
      return readFileSync((await file.path())!);
    };
    // The PostgreSQL driver returns COUNT as a string, hence Number. A missing row gives NaN,
    // which equals no row count and so fails the test.
    const count = async (sql: string) => Number((await server.console.db.get<{ n: number }>(sql))?.n);
    const checklists = await count('SELECT COUNT(*) AS n FROM surveys WHERE hidden = 0');
    // A sighting is left out if it is hidden itself or if its checklist is, which is why the join
    // is needed.
    const sightings = await count(
      'SELECT COUNT(*) AS n FROM sightings g JOIN surveys s ON s.id = g.survey_id WHERE s.hidden = 0 AND g.hidden = 0',
    );

    const zip = unzipSync(new Uint8Array(await download('dwca')));
    const meta = strFromU8(zip['meta.xml']!);
    // Splits a tab-separated file into rows of cells, row 0 being the header. trimEnd removes the
    // last line break, which would otherwise count as an extra row.
    const table = (name: string) =>
      strFromU8(zip[name]!)
        .trimEnd()
        .split('\n')
        .map((line) => line.split('\t'));
    const events = table('event.txt');
    const occurrences = table('occurrence.txt');
    for (const [name, rows] of [
      ['event.txt', events],
      ['occurrence.txt', occurrences],
    ] as const) {
      // Cuts meta.xml down to the part describing this one file, from its location to the closing
      // core or extension tag, so the other file's terms do not mix in.
      const section = meta.slice(meta.indexOf(`<location>${name}</location>`)).split(/<\/(?:core|extension)>/)[0]!;
      const terms = [...section.matchAll(/term="http:\/\/rs\.tdwg\.org\/dwc\/terms\/(\w+)"/g)].map((m) => m[1]);
      // Compared in order, because the descriptor and the header row must name the same columns in
      // the same places.
      expect(terms).toEqual(rows[0]);
    }
    expect(events.length - 1).toBe(checklists);
    expect(occurrences.length - 1).toBe(sightings);
    const eventIds = new Set(events.slice(1).map((row) => row[0]));
    const eventIdColumn = occurrences[0]!.indexOf('eventID');
    // Each occurrence must point to an exported event. If the eventID column were missing, the
    // index would be -1 and the lookup undefined, so rows would fail here and not pass unnoticed.
    expect(occurrences.slice(1).every((row) => eventIds.has(row[eventIdColumn]))).toBe(true);

    const csv = (await download('csv')).toString('utf8').trimEnd().split('\r\n');
    // The CSV has one row per sighting below its header, not one per checklist.
    expect(csv.length - 1).toBe(sightings);
    expect(csv[0]).not.toContain('email');
    await checked();
  });

  it('reads well on a tablet', async () => {
    // The stored cookies carry the organiser's session over, so the tablet needs no sign-in of its
    // own.
    const tablet = await browser.newContext({ ...TABLET, storageState: await context.storageState() });
    const tabletPage = await tablet.newPage();
    try {
      for (const path of [
        '/console/',
        '/console/checklists',
        '/console/checklists/e2e-vic-01',
        '/console/draw',
        '/console/event',
        '/console/export',
        '/console/audit',
      ]) {
        await tabletPage.goto(`${CONSOLE_URL}${path}`);
        // An unchanged address shows that the session was accepted; a redirect to the sign-in page
        // would otherwise pass the layout checks in its place.
        expect(tabletPage.url()).toBe(`${CONSOLE_URL}${path}`);
        await expectLaidOut(tabletPage);
        await expectAccessible(tabletPage);
      }
    } finally {
      await tablet.close();
    }
  });
});
