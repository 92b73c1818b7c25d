// The web app as a browser installs it: a manifest Chromium accepts, every icon it names, the
// tab icon, and a service worker that controls the page, on a start without console errors.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/src/main';
import { settingsFrom } from '../server/src/settings';
import { PHONE, chromiumPath } from './support/browser';
import { onScreen } from './support/screens';
import { startStack, type Stack } from './support/stack';
import { controlledByServiceWorker } from './support/web-app';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter. The same build is served twice: at the root by the stack, and under /app/ by the second
 * server of the last test.
 */
const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));

/**
 * Filled once in `beforeAll` and shared by all tests here, so a test that changes the context,
 * such as its network state, has to put it back.
 */
let stack: Stack;
let profile: string;
let context: BrowserContext;
let page: Page;
/**
 * Both lists keep growing from the first navigation on and are never reset, so the test that
 * expects them empty also covers whatever the tests before it caused on `page`.
 */
const consoleErrors: string[] = [];
const failedRequests: string[] = [];

beforeAll(async () => {
  stack = await startStack({ appDir });
  // A profile of its own rather than a private window, where Chromium installs nothing.
  profile = mkdtempSync(join(tmpdir(), 'tallywing-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    headless: true,
  });
  page = await context.newPage();
  // The listeners go on before `goto`, because Playwright does not replay events: an error during
  // the first load would otherwise go unnoticed.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(stack.appUrl);
  await onScreen(page, 'home');
  await controlledByServiceWorker(page);
});
afterAll(async () => {
  // The browser goes first, since it keeps files of the profile folder open until the context is
  // closed.
  await context?.close();
  await stack?.stop();
  rmSync(profile, { recursive: true, force: true });
});

/**
 * Only a cast for the parsed JSON. Nothing is checked at run time until a test asserts on a field.
 */
interface Manifest {
  name: string;
  short_name: string;
  display: string;
  start_url: string;
  scope: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

it('has a manifest that Chromium finds installable, with standalone display over the whole app', async () => {
  const cdp = await context.newCDPSession(page);
  const { errors, url } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(errors).toEqual([]);
  expect(url).toBe(`${stack.appUrl}/manifest.webmanifest`);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  expect(installability.installabilityErrors).toEqual([]);

  // This `fetch` runs in Node, not in the page, so the answer comes from the app server and not
  // from the service worker.
  const manifest = (await (await fetch(url)).json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Tallywing', short_name: 'Tallywing', display: 'standalone' });
  // Both members may be relative, and they resolve against the manifest's address: "." and "/"
  // each give the root of the app.
  expect(new URL(manifest.start_url, url).href).toBe(`${stack.appUrl}/`);
  expect(new URL(manifest.scope, url).href).toBe(`${stack.appUrl}/`);
  expect(manifest.theme_color).toBe('#1d5b3a');
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
  const sizes = manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => icon.sizes);
  // Extra sizes and any order pass, but each entry is compared as a whole string: one icon listing
  // "192x192 512x512" would satisfy neither.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
});

it('loads every icon at the size it claims, and the tab and home-screen icons of the page', async () => {
  const manifestUrl = `${stack.appUrl}/manifest.webmanifest`;
  const manifest = (await (await fetch(manifestUrl)).json()) as Manifest;
  // The `href` property is already absolute, unlike the attribute, so it can be loaded as it
  // stands.
  const linked = await page.$$eval('link[rel="icon"], link[rel="apple-touch-icon"]', (links) =>
    links.map((link) => (link as HTMLLinkElement).href),
  );
  expect(linked.length).toBeGreaterThanOrEqual(2);
  // The page's links are entered as "any", so they only have to decode, while a manifest icon
  // claiming "192x192" must also measure exactly that.
  const icons = [
    ...manifest.icons.map((icon) => ({ url: new URL(icon.src, manifestUrl).href, sizes: icon.sizes })),
    ...linked.map((url) => ({ url, sizes: 'any' })),
  ];
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // `decode` rejects for a missing or broken image, which fails the test through `evaluate`.
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.url);
    if (icon.sizes !== 'any') expect(size, icon.url).toBe(icon.sizes);
  }
});

it('is controlled by its service worker and started without console errors or failed requests', async () => {
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${stack.appUrl}/sw.js`);
  expect(consoleErrors).toEqual([]);
  expect(failedRequests).toEqual([]);
  const description = await page.getAttribute('meta[name="description"]', 'content');
  // A missing description gives undefined here, which fails the comparison too.
  expect(description?.length).toBeGreaterThan(40);
});

it('installs from the survey server at /app/ as well, and starts there with the network off', async () => {
  const databaseFolder = mkdtempSync(join(tmpdir(), 'tallywing-app-dir-'));
  // Port 0 lets the system pick a free port, so this server can run beside the stack's;
  // `server.url` is used for the address. The different port also makes it another origin, with a
  // service worker registration of its own.
  const server = await startServer(
    { ...settingsFrom({}), port: 0, databaseUrl: `sqlite:${join(databaseFolder, 'db.sqlite')}`, appDir },
    { log: false },
  );
  const there = await context.newPage();
  try {
    await there.goto(`${server.url}/app/`);
    await onScreen(there, 'home');
    await controlledByServiceWorker(there);
    // The worker's scope is the app's folder: the server's own addresses stay outside it.
    expect(await there.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(
      `${server.url}/app/`,
    );
    // With the network off for the whole context, the reload can only succeed from what the
    // service worker has stored.
    await context.setOffline(true);
    await there.reload();
    await onScreen(there, 'home');
  } finally {
    // Runs even after a failed expectation, because `page` lives in the same context and would
    // stay offline as well.
    await context.setOffline(false);
    await there.close();
    await server.close();
    rmSync(databaseFolder, { recursive: true, force: true });
  }
});
