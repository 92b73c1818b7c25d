// A new version of the web app, published while the participant has the old one open: it is
// fetched in the background and offered with "A new version is ready" only outside a checklist.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { onScreen } from './support/screens';
import { startStack, type Stack } from './support/stack';
import { controlledByServiceWorker } from './support/web-app';

const builtApp = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));

let appDir: string;
let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // A copy of the build, so that publishing a new version changes nothing of the others' tests.
  appDir = mkdtempSync(join(tmpdir(), 'tallywing-app-'));
  cpSync(builtApp, appDir, { recursive: true });
  stack = await startStack({ appDir });
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** A new service worker on the server: one more line, and no stale compressed copies. */
function publishNewVersion(): void {
  appendFileSync(join(appDir, 'sw.js'), '\n// the next version\n');
  rmSync(join(appDir, 'sw.js.br'), { force: true });
  rmSync(join(appDir, 'sw.js.gz'), { force: true });
}

/** What the app does in the background every hour, done now. */
async function lookForUpdate(): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, undefined, {
    polling: 100,
  });
}

const notice = () => page.locator('.update-notice');

it('waits until the checklist flow is closed, then reloads into the new version', async () => {
  await page.goto(stack.appUrl);
  await onScreen(page, 'home');
  await controlledByServiceWorker(page);
  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

  await page.locator('.home-checklist-button').tap();
  await onScreen(page, 'details-screen');
  publishNewVersion();
  await lookForUpdate();
  // The app has heard of the waiting version, and keeps it to itself during the count.
  await page.locator('.update-notice.offered').waitFor({ state: 'attached' });
  expect(await notice().isHidden()).toBe(true);

  await page.locator('#checklist > .navbar > .items.current .back').tap();
  await onScreen(page, 'home');
  await notice().getByText('A new version is ready').waitFor();
  await notice().getByRole('button', { name: 'Reload' }).tap();
  await page.waitForEvent('load');
  await onScreen(page, 'home');
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: !!registration?.waiting, active: registration?.active?.state };
    }),
  ).toEqual({ waiting: false, active: 'activated' });
  expect(await notice().isHidden()).toBe(true);
});

it('offers a version that arrives while home is shown at once', async () => {
  await onScreen(page, 'home');
  publishNewVersion();
  await lookForUpdate();
  await notice().getByText('A new version is ready').waitFor();
});
