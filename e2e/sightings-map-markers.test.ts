// The sightings map in Chromium against the real stack (with the local map service): both kinds of
// marker around seeded surveys, the info window of a tapped marker and the survey's species, the
// same with the keyboard alone, and each screen's layout and accessibility.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { SurveySubmission } from '../protocol';
import { SAMPLE_OBSERVER, sampleSubmission } from '../protocol/test-fixtures';
import { openAppOnPhone, type AppOnPhone } from './support/app-on-phone';
import { checkScreen } from './support/screen-checks';

const appDir = fileURLToPath(new URL('../dist/e2e-app/', import.meta.url));
const EMAIL = SAMPLE_OBSERVER.email;
const HERE = { latitude: -37.8136, longitude: 144.9631 };

interface CatalogueRecord {
  id: string;
  commonName: string;
}
const catalogue = JSON.parse(readFileSync(`${appDir}species.json`, 'utf8')) as CatalogueRecord[];
const [first, second] = catalogue as [CatalogueRecord, CatalogueRecord];

const survey = (overrides: Partial<SurveySubmission>): SurveySubmission =>
  sampleSubmission({
    startTime: new Date().toISOString(),
    lat: HERE.latitude,
    lon: HERE.longitude,
    sightings: [],
    ...overrides,
  });

let app: AppOnPhone;
let page: Page;

beforeAll(async () => {
  app = await openAppOnPhone({
    appDir,
    seedSurveys: [
      survey({
        sightings: [
          { speciesId: Number(second.id), count: 2 },
          { speciesId: Number(first.id), count: 1 },
        ],
      }),
      survey({
        email: 'bo@example.org',
        lat: HERE.latitude - 0.01,
        lon: HERE.longitude + 0.01,
        sightings: [{ speciesId: Number(first.id), count: 4 }],
      }),
    ],
    context: { geolocation: HERE, permissions: ['geolocation'] },
    prepare: (context) => context.addInitScript((email) => localStorage.setItem('userEmail', email), EMAIL),
  });
  page = app.page;
});

afterAll(async () => {
  await app?.close();
});

const userMarkers = () => page.locator('#sightings-map-screen img[src$="images/marker.png"]');
const allMarkers = () => page.locator('#sightings-map-screen img[src$="images/marker2.png"]');

describe('the sightings map', () => {
  it("shows every survey, the user's own with their own marker as well", async () => {
    await page.locator('.home-map-button').tap();
    await page.locator('#sightings-map-screen.current').waitFor();
    await expect.poll(() => allMarkers().count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => userMarkers().count()).toBe(1);
    // Drawn: "Loading map" is gone, for a screen reader too.
    expect(await page.locator('#sightings-map-screen .sightings-map-loading').count()).toBe(0);
    await checkScreen(page, 'sightings map');
  });

  it('tells how many species a tapped survey has and lists them', async () => {
    await userMarkers().first().tap();
    const link = page.locator('.sightings-info-link');
    await expect.poll(() => link.textContent()).toBe('2 species sighted here');
    await link.tap();
    await page.locator('#survey-species-screen.current').waitFor();
    expect(await page.locator('#survey-species-screen .survey-species-item h2').allTextContents()).toEqual([
      second.commonName,
      first.commonName,
    ]);
    await checkScreen(page, 'survey species');
  });

  it('is used with the keyboard alone: Tab reaches named markers, Enter or Space opens one, Enter follows its link', async () => {
    // The newest bar's Back, also while the one it replaced is still leaving.
    const back = page.locator('#sightings-map > .navbar > .items.current .back:visible').last();
    await back.focus();
    await page.keyboard.press('Enter');
    await page.locator('#sightings-map-screen.current').waitFor();
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // Every marker is on the way, named by its species: the user's own and both of everyone's.
    const reached: string[] = [];
    await back.focus();
    for (let presses = 0; presses < 40 && reached.length < 3; presses++) {
      await page.keyboard.press('Tab');
      const name = await focusedName();
      if (name.startsWith('Survey with')) reached.push(name);
    }
    expect(reached.sort()).toEqual(['Survey with 1 species', 'Survey with 2 species', 'Survey with 2 species']);

    const link = page.locator('.sightings-info-link');
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    for (const key of ['Space', 'Enter']) {
      await back.focus();
      let name = '';
      while (!name.startsWith('Survey with')) {
        await page.keyboard.press('Tab');
        name = await focusedName();
      }
      await page.keyboard.press(key);
      // The info window opens on it, with the focus on its link.
      const text = `${name.match(/\d+/)![0]} species sighted here`;
      await expect.poll(() => link.textContent()).toBe(text);
      await expect.poll(focusedText).toBe(text);
      if (key === 'Space') {
        // Escape closes it and gives the focus back to the marker.
        await page.keyboard.press('Escape');
        await expect.poll(() => link.count()).toBe(0);
        expect(await focusedName()).toBe(name);
      }
    }
    await page.keyboard.press('Enter');
    await page.locator('#survey-species-screen.current').waitFor();
    expect(await page.locator('#survey-species-screen .survey-species-item').count()).toBeGreaterThan(0);
  });
});
