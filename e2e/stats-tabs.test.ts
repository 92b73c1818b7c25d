// The statistics area in Chromium against the real stack: the three tabs with their totals and
// species, the address prompt of the Me tab, a postcode loaded once its fourth digit is in, each
// tab through the layout and axe checks, and the tabs worked by keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { SurveySubmission } from '../protocol';
import { SAMPLE_OBSERVER, sampleSubmission } from '../protocol/test-fixtures';
import { openAppOnPhone, type AppOnPhone } from './support/app-on-phone';
import { checkScreen } from './support/screen-checks';

/**
 * The built app's directory, used twice: `species.json` is read from it when this module loads, so
 * the build has to exist before any test runs, and the stack is started with it.
 */
const appDir = fileURLToPath(new URL('../dist/e2e-app/', import.meta.url));
const EMAIL = SAMPLE_OBSERVER.email;

interface CatalogueRecord {
  id: string;
  commonName: string;
}

// Species of the built catalogue, named so the test can read the lists in common-name order.
const catalogue = (JSON.parse(readFileSync(`${appDir}species.json`, 'utf8')) as CatalogueRecord[])
  .slice(0, 3)
  .sort((a, b) => (a.commonName < b.commonName ? -1 : a.commonName > b.commonName ? 1 : 0));
/**
 * Destructured after the sort, so `first`, `second` and `third` are ids in common-name order, not
 * file order. `Number` is needed because the catalogue keeps ids as strings while `speciesId` is
 * numeric.
 */
const [first, second, third] = catalogue.map((record) => Number(record.id)) as [number, number, number];

// The centre that the postcode list gives Melbourne 3000 (which it shares with 3002 and 3004).
const survey = (overrides: Partial<SurveySubmission>): SurveySubmission =>
  sampleSubmission({ startTime: new Date().toISOString(), lat: -37.8144, lon: 144.9826, sightings: [], ...overrides });

/**
 * One page serves all the tests and carries its state along: the address stored by the first test
 * and the tab left open by each one are still there for the next, so the order of the tests
 * matters.
 */
let app: AppOnPhone;
let page: Page;

beforeAll(async () => {
  // The first survey lists `third` before `first` and with far more birds, so a species list in
  // common-name order can come neither from the order of sightings nor from the counts. No
  // `userEmail` is put into the local store here, which is why the Me tab starts without
  // statistics.
  app = await openAppOnPhone({
    appDir,
    seedSurveys: [
      survey({
        sightings: [
          { speciesId: third, count: 2000 },
          { speciesId: first, count: 3 },
        ],
      }),
      survey({ sightings: [{ speciesId: third, count: 500 }] }),
      // Someone else in Sydney: counts nationally only.
      survey({ email: 'bo@example.org', lat: -33.87, lon: 151.21, sightings: [{ speciesId: second, count: 7 }] }),
    ],
  });
  page = app.page;
});

afterAll(async () => {
  // `app` is still undefined when the start failed; `openAppOnPhone` has then already closed
  // whatever it had opened.
  await app?.close();
});

const tab = (name: string) => page.locator(`#stats-${name}`);
/**
 * `allTextContents` reads what is there at once without waiting, so a test first waits for the
 * tab's `show-stats` class.
 */
const totals = (name: string) => tab(name).locator('.stats-number').allTextContents();
const species = (name: string) => tab(name).locator('.stats-species-item h2').allTextContents();

describe('the statistics area', () => {
  it('asks for the address used elsewhere, stores it, and shows that participant’s totals with counts', async () => {
    await page.locator('.home-stats-button').tap();
    await page.locator('#stats-me.current.show-no-stats').waitFor();
    await expect(tab('me').locator('.stats-no-stats p').textContent()).resolves.toBe(
      "You haven't submitted any checklists yet!",
    );
    await checkScreen(page, 'statistics, Me without checklists');

    // Registered before the tap because the prompt blocks the page until it is answered, and
    // without a listener Playwright would dismiss it.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Enter your email address');
      void dialog.accept(EMAIL);
    });
    await tab('me').locator('.stats-other-device-button').tap();
    await page.locator('#stats-me.show-stats').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('userEmail'))).toBe('ann.lee@example.org');
    // Surveys, species and birds: 2 surveys, 2 distinct species (`third` is in both) and 2000 + 3
    // + 500 = 2,503 birds.
    expect(await totals('me')).toEqual(['2', '2', '2,503']);
    expect(await species('me')).toEqual([catalogue[0]!.commonName, catalogue[2]!.commonName]);
    // One count per species, added up over the surveys: 3 for `first` and 2000 + 500 = 2500 for
    // `third`, here without the thousands separator of the totals.
    expect(await tab('me').locator('.stats-item-count').allTextContents()).toEqual(['3', '2500']);
    await checkScreen(page, 'statistics, Me');
  });

  it('loads postcode 3000 once the fourth digit is typed', async () => {
    await page.locator('#stats .tab', { hasText: 'Postcode' }).tap();
    const field = tab('postcode').locator('.stats-postcode-input');
    await field.fill('');
    const asked: string[] = [];
    // Listening starts before the first digit, so a request sent too early, for `300`, would also
    // end up in `asked` and fail the comparison below.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/stats/postcode/')) asked.push(path);
    });
    await field.pressSequentially('300');
    await expect(tab('postcode').locator('.stats-status').textContent()).resolves.toBe('');
    await field.pressSequentially('0');
    await page.locator('#stats-postcode.show-stats').waitFor();
    expect(asked).toEqual(['/stats/postcode/3000']);
    expect(await totals('postcode')).toEqual(['2', '2', '2,503']);
    expect(await species('postcode')).toEqual([catalogue[0]!.commonName, catalogue[2]!.commonName]);
    await checkScreen(page, 'statistics, Postcode');
  });

  it('shows the national totals and species on the Australia tab', async () => {
    await page.locator('#stats .tab', { hasText: 'Australia' }).tap();
    await page.locator('#stats-australia.show-stats').waitFor();
    // The Sydney survey adds one survey, one species and 7 birds to the others: 2,503 + 7 = 2,510.
    expect(await totals('australia')).toEqual(['3', '3', '2,510']);
    expect(await species('australia')).toEqual(catalogue.map((record) => record.commonName));
    await checkScreen(page, 'statistics, Australia');
  });

  it('is a tablist: arrows, Home and End move along the tabs, Enter chooses, and only the chosen tab is a Tab stop', async () => {
    const tabs = page.locator('#stats [role="tablist"] > [role="tab"]');
    const state = () =>
      page.evaluate(() => {
        const all = Array.from(document.querySelectorAll<HTMLElement>('#stats [role="tab"]'));
        const chosen = all.find((one) => one.getAttribute('aria-selected') === 'true');
        // The panel is found through the chosen tab's `aria-controls`, so a broken link between
        // the two shows up as `panelShown: false`.
        const panel = chosen && document.getElementById(chosen.getAttribute('aria-controls') ?? '');
        return {
          focused: (document.activeElement as HTMLElement | null)?.textContent,
          chosen: chosen?.textContent,
          tabStops: all.filter((one) => one.tabIndex === 0).map((one) => one.textContent),
          panelShown: !!panel?.matches('[role="tabpanel"].current:not([inert])'),
          panelsHidden: Array.from(document.querySelectorAll('#stats [role="tabpanel"]:not(.current)')).every((one) =>
            one.hasAttribute('inert'),
          ),
        };
      });
    expect(await tabs.allTextContents()).toEqual(['Me', 'Postcode', 'Australia']);
    // Australia is still the chosen tab from the test before, and the first expected states below
    // rely on that.
    await tabs.nth(2).focus();

    // [key, the tab focused after it, the tab chosen after it]
    const steps: [string, string, string][] = [
      ['Home', 'Me', 'Australia'],
      ['ArrowLeft', 'Australia', 'Australia'],
      ['ArrowRight', 'Me', 'Australia'],
      ['ArrowRight', 'Postcode', 'Australia'],
      ['Enter', 'Postcode', 'Postcode'],
      ['End', 'Australia', 'Postcode'],
      [' ', 'Australia', 'Australia'],
    ];
    // Focus and choice move separately: arrows, Home and End change only `focused`, wrapping at
    // both ends (ArrowLeft from Me gives Australia), while Enter and Space make the focused tab
    // the chosen one. The single Tab stop follows the choice, not the focus: after Home, Me has
    // the focus but Australia keeps the stop.
    for (const [key, focused, chosen] of steps) {
      await page.keyboard.press(key);
      expect(await state(), `after ${key}`).toEqual({
        focused,
        chosen,
        tabStops: [chosen],
        panelShown: true,
        panelsHidden: true,
      });
    }
  });
});
