// The web app after one visit: it starts with the network off, records and queues a checklist,
// survives a restart offline, and uploads the queue once it starts again with the network back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { onScreen, tapDialog } from './support/screens';
import { startStack, type Stack } from './support/stack';
import { controlledByServiceWorker, recordChecklist } from './support/web-app';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
const EMAIL = 'offline.counter@example.org';
const QUEUED_OFFLINE = "Your device doesn't appear to have a stable Internet connection at the moment.";

// Two photos and a range map of species that have their own list thumbnails (so none of them is
// precached): what a participant looks at in the field guide.
const catalogue = JSON.parse(readFileSync(join(appDir, 'species.json'), 'utf8')) as {
  thumb?: string;
  images: string[];
  map_image: string;
}[];
const [viewed, unviewed] = catalogue.filter((s) => s.thumb && s.images[0] && s.images[0] !== s.thumb);
const packaged = (file: string) => `images/birds/${encodeURIComponent(file)}`;

/** The status of a GET made by the page (through its service worker), or 0 when it fails. */
function statusOf(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (url) =>
      fetch(url).then(
        (reply) => reply.status,
        () => 0,
      ),
    path,
  );
}

let stack: Stack;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  stack = await startStack({ appDir });
  browser = await launchBrowser();
  context = await phoneContext(browser, {
    geolocation: { latitude: -37.8136, longitude: 144.9631 },
    permissions: ['geolocation'],
  });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

async function reassertOffline(offlineContext: BrowserContext, page: Page): Promise<void> {
  await offlineContext.setOffline(false);
  await offlineContext.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

async function checklistCount(): Promise<number> {
  const reply = await fetch(`${stack.serverUrl}/stats/user/${EMAIL}`);
  // A participant the server has not heard of yet has no totals.
  return ((await reply.json()) as { checklistCount?: number }).checklistCount ?? 0;
}

it('starts offline after one visit, queues a checklist and uploads it when started online again', async () => {
  const before = await checklistCount();
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await onScreen(page, 'home');
  await controlledByServiceWorker(page);
  expect(await statusOf(page, packaged(viewed!.images[0]!))).toBe(200);
  expect(await statusOf(page, packaged(viewed!.map_image))).toBe(200);

  await context.setOffline(true);
  // A photo and a range map once viewed are kept; one never viewed needs the network.
  expect(await statusOf(page, packaged(viewed!.images[0]!))).toBe(200);
  expect(await statusOf(page, packaged(viewed!.map_image))).toBe(200);
  expect(await statusOf(page, packaged(unviewed!.images[0]!))).toBe(0);
  await page.reload();
  await onScreen(page, 'home');
  // This Chromium forgets the offline state of a reloaded page (navigator.onLine reads true):
  // it is set again, as a phone without coverage would report it.
  await reassertOffline(context, page);
  await page.waitForSelector('#home:not(.no-access) .home-checklist-button');
  // The range tile of the survey position, which ranks the likely species, is there too.
  expect(await page.evaluate(() => fetch('range-tiles/144/-38.pack.gz').then((reply) => reply.status))).toBe(200);
  await recordChecklist(page, EMAIL);
  await page.waitForSelector(`.thanks-status:text("${QUEUED_OFFLINE}")`);
  await page.locator('.thanks-close-button').tap();
  await onScreen(page, 'home');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('checklistQueue'))) ?? '[]')).toHaveLength(1);

  // The app is closed and opened again, still without a network.
  await page.close();
  const offline = await context.newPage();
  await offline.goto(stack.appUrl);
  await onScreen(offline, 'home');
  expect(JSON.parse((await offline.evaluate(() => localStorage.getItem('checklistQueue'))) ?? '[]')).toHaveLength(1);
  await offline.close();
  expect(await checklistCount()).toBe(before);

  // Back in coverage, the next start flushes the queue.
  await context.setOffline(false);
  const online = await context.newPage();
  await online.goto(stack.appUrl);
  await onScreen(online, 'home');
  await online.locator('#dialog.show .message', { hasText: 'Pending checklists successfully uploaded!' }).waitFor();
  await tapDialog(online, 'OK');
  expect(await online.evaluate(() => localStorage.getItem('checklistQueue'))).toBe('[]');
  expect(await checklistCount()).toBe(before + 1);
});
