// The sightings map in Chromium against the real stack (with the local map service): both kinds of
// marker around seeded surveys, the info window of a tapped marker and the survey's species.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SurveySubmission } from '../protocol';
import { launchBrowser, phoneContext } from './support/browser';
import { startStack, type Stack } from './support/stack';

const appDir = fileURLToPath(new URL('../dist/e2e-app/', import.meta.url));
const EMAIL = 'ann.lee@example.org';
const HERE = { latitude: -37.8136, longitude: 144.9631 };

interface CatalogueRecord {
  id: string;
  commonName: string;
}
const catalogue = JSON.parse(readFileSync(`${appDir}species.json`, 'utf8')) as CatalogueRecord[];
const [first, second] = catalogue as [CatalogueRecord, CatalogueRecord];

let serial = 0;
function survey(overrides: Partial<SurveySubmission>): SurveySubmission {
  serial++;
  return {
    uuid: `7a3c1d9e-2b48-4e6f-9c0d-${String(serial).padStart(12, '0')}`,
    email: EMAIL,
    firstName: 'Ann',
    lastName: 'Lee',
    group: '',
    experience: 'Novice',
    state: 'VIC',
    isUnder18: false,
    startTime: new Date().toISOString(),
    timezoneOffset: 660,
    durationInSeconds: 1200,
    numberOfObservers: 1,
    lat: HERE.latitude,
    lon: HERE.longitude,
    sightings: [],
    ...overrides,
  };
}

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack({
    appDir,
    seedSurveys: [
      survey({ sightings: [{ speciesId: Number(second.id), count: 2 }, { speciesId: Number(first.id), count: 1 }] }),
      survey({ email: 'bo@example.org', lat: HERE.latitude - 0.01, lon: HERE.longitude + 0.01, sightings: [{ speciesId: Number(first.id), count: 4 }] }),
    ],
  });
  browser = await launchBrowser();
  context = await phoneContext(browser, { geolocation: HERE, permissions: ['geolocation'] });
  await context.addInitScript((email) => localStorage.setItem('userEmail', email), EMAIL);
  page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.locator('#home.current').waitFor();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

const userMarkers = () => page.locator('#sightings-map-screen img[src$="images/marker.png"]');
const allMarkers = () => page.locator('#sightings-map-screen img[src$="images/marker2.png"]');

describe('the sightings map', () => {
  it("shows every survey, the user's own with their own marker as well", async () => {
    await page.locator('.home-map-button').tap();
    await page.locator('#sightings-map-screen.current').waitFor();
    await expect.poll(() => allMarkers().count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => userMarkers().count()).toBe(1);
  });

  it('tells how many species a tapped survey has and lists them', async () => {
    await userMarkers().first().tap();
    const link = page.locator('.sightings-info-link');
    await expect.poll(() => link.textContent()).toBe('2 species sighted here');
    await link.tap();
    await page.locator('#survey-species-screen.current').waitFor();
    expect(await page.locator('#survey-species-screen .survey-species-item h3').allTextContents()).toEqual([
      second.commonName,
      first.commonName,
    ]);
  });
});
