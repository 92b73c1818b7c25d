// The installable web app in browser tests: waiting for the service worker, and a short
// checklist recorded from the home screen to the thanks screen.
import type { Page } from 'playwright-core';
import { onScreen, tapDialog } from './screens';

/** Waits until a service worker has installed (precached everything) and controls the page. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  // `ready` settles once a worker is active, which it becomes only after its install step.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

async function tapNext(page: Page): Promise<void> {
  await page.locator('#checklist > .navbar > .items.current .next').tap();
}

/** A checklist of one Grey Fantail, from "Let's Get Started" to the thanks screen. */
export async function recordChecklist(page: Page, email: string): Promise<void> {
  await page.locator('.home-checklist-button').tap();
  await onScreen(page, 'details-screen');
  await page.fill('#details-screen [name="firstName"]', 'Ann');
  await page.fill('#details-screen [name="lastName"]', 'Lee');
  await page.fill('#details-screen [name="email"]', email);
  await page.selectOption('#details-screen [name="experience"]', 'Novice');
  await page.selectOption('#details-screen [name="state"]', 'VIC');
  await page.locator('.details-next-button').tap();
  await onScreen(page, 'location-screen');
  await page.waitForSelector('#checklist > .navbar > .items.current .next:not(.invisible)');
  await tapNext(page);
  await onScreen(page, 'sightings-screen');
  await tapDialog(page, 'OK');
  await page.locator('.sightings-search-button').tap();
  await page.locator('#checklist .navbar input[name="search"]').fill('grey fant');
  await page.keyboard.up('t');
  const row = page.locator('.sightings-search-list > li', { hasText: 'Grey Fantail' }).first();
  await row.waitFor();
  await row.tap();
  await page.locator('.sightings-table > li', { hasText: 'Grey Fantail' }).waitFor();
  await tapNext(page);
  await tapDialog(page, 'Yes');
  await onScreen(page, 'submit-screen');
  await page.locator('.submit-button').tap();
  await onScreen(page, 'thanks-screen');
}
