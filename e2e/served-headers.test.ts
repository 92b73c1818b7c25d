// What each kind of file of the served app carries over the network, as Chromium receives it:
// text compressed (brotli, since Chromium accepts it), and the cache policy of its kind. Both ways
// of serving the build are checked: the app's own server (`npm start`) and the survey server's
// /app/ (APP_DIR), and the map service's script and land outline and the console's own files
// beside them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/main';
import { settingsFrom } from '../server/src/settings';
import { launchBrowser, phoneContext } from './support/browser';
import { onScreen } from './support/screens';
import { MAP_PORT, startStack, type Stack } from './support/stack';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const builtPage = readFileSync(join(appDir, 'index.html'), 'utf8');
const built = (pattern: RegExp) => pattern.exec(builtPage)![1]!;
const script = built(/src="\.\/(assets\/[^"]+\.js)"/);
const stylesheet = built(/href="\.\/(assets\/[^"]+\.css)"/);

// [kind, path in the app, compressed, cache policy]
const APP_FILES: [string, string, boolean, string][] = [
  ['the page', '', true, REVALIDATE],
  ['the script', script, true, IMMUTABLE],
  ['the stylesheet', stylesheet, true, IMMUTABLE],
  ['the service worker', 'sw.js', true, REVALIDATE],
  ['the manifest', 'manifest.webmanifest', true, REVALIDATE],
  ['the catalogue', 'species.json', true, REVALIDATE],
  // Gzip data that the app inflates itself: sent as it is.
  ['a range tile', 'range-tiles/144/-38.pack.gz', false, REVALIDATE],
  ['a thumbnail', `images/birds/${encodeURIComponent('thumbs_Grey Fantail.jpg')}`, false, REVALIDATE],
  ['a range map', 'images/birds/10001-map.png', false, REVALIDATE],
  ['an icon', 'icons/icon-192.png', false, REVALIDATE],
];

let stack: Stack;
let surveyServer: RunningServer;
const databaseFolder = mkdtempSync(join(tmpdir(), 'tallywing-headers-'));
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ appDir });
  surveyServer = await startServer(
    { ...settingsFrom({}), port: 0, databaseUrl: `sqlite:${join(databaseFolder, 'db.sqlite')}`, appDir },
    { log: false },
  );
  browser = await launchBrowser();
  // Every request goes to the network, so that the headers are the servers' own.
  context = await phoneContext(browser, { serviceWorkers: 'block' });
  page = await context.newPage();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await surveyServer?.close();
  rmSync(databaseFolder, { recursive: true, force: true });
  await stack?.stop();
});

/** The response headers of a GET made by the page, past the browser's cache. */
async function headersOf(url: string): Promise<Record<string, string>> {
  const [response] = await Promise.all([
    page.waitForResponse((candidate) => candidate.url() === url),
    page.evaluate((address) => fetch(address, { cache: 'no-store' }).then((reply) => reply.status), url),
  ]);
  expect(response.status(), url).toBe(200);
  return response.allHeaders();
}

describe.each([
  ['npm start', () => `${stack.appUrl}/`],
  ['the survey server', () => `${surveyServer.url}/app/`],
])('the build as %s serves it', (_way, base) => {
  beforeAll(async () => {
    await page.goto(base());
    await onScreen(page, 'home');
  });

  it.each(APP_FILES)('%s (%s)', async (_kind, path, compressed, cacheControl) => {
    const headers = await headersOf(base() + path);
    expect(headers['content-encoding']).toBe(compressed ? 'br' : undefined);
    expect(headers['cache-control']).toBe(cacheControl);
    if (cacheControl === REVALIDATE) expect(headers.etag).toBeTruthy();
    expect(headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('the map service', () => {
  it.each(['maps/api/js?v=3&callback=cb', 'maps/api/land.json'])('%s', async (path) => {
    const headers = await headersOf(`http://127.0.0.1:${MAP_PORT}/${path}`);
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe(REVALIDATE);
    expect(headers.etag).toBeTruthy();
  });
});

describe("the survey server's console files", () => {
  it.each(['console/assets/console.css', 'console/assets/dashboard.js'])('%s', async (path) => {
    const url = `${surveyServer.url}/${path}`;
    const first = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-encoding')).toBe('br');
    expect(first.headers.get('cache-control')).toBe(REVALIDATE);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // Unchanged, a revalidation costs no body.
    expect((await fetch(url, { headers: { 'if-none-match': etag! } })).status).toBe(304);
  });
});
