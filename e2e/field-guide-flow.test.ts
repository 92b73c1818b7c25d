// "Find a Bird" inside the real app on a phone-sized touch screen, against the real stack: a
// species identified by size, shape and colour goes onto the checklist once, however often it is
// chosen, and the uploaded checklist holds it once; opened from home the guide only browses.
import { afterEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { SurveySubmission } from '../protocol';
import { openAppOnPhone, type AppOnPhone } from './support/app-on-phone';
import { checkScreen } from './support/screen-checks';
import { onScreen, tapDialog } from './support/screens';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
/**
 * Typed into the details screen and later used to ask the server for this observer's totals.
 */
const EMAIL = 'field.guide@example.org';
// Swift Parrot in the packaged catalogue: small (15–30 cm), parrot-shaped, green and red among
// its colours, alongside many other parrots.
const SPECIES = { id: 338, name: 'Swift Parrot' };

/**
 * Cleared after each test, so if the next one fails before its app opens, afterEach does not close
 * the old app a second time.
 */
let app: AppOnPhone | undefined;
let page: Page;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function open(): Promise<void> {
  app = await openAppOnPhone({
    appDir,
    // The checklist's location falls back to the phone's fix; the guide from home locates too.
    context: { geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] },
  });
  // The helpers below all act on this shared page, so a test has to open the app before calling
  // any of them.
  page = app.page;
}

/**
 * Limited to the current navbar items, so the same helper presses Next on both the location and
 * the sightings screen.
 */
const tapNext = () => page.locator('#checklist > .navbar > .items.current .next').tap();
/**
 * Presses whatever Back stands for on the guide's top screen: "Done" on the colours, closing the
 * guide on the results.
 */
const guideBack = () => page.locator('#field-guide > .navbar > .items.current .back').tap();

/** From home through the details and location screens to the sightings screen, timer started. */
async function startChecklist(): Promise<void> {
  // The button is looked for only once home has lost its no-access class, so the tap does not come
  // too early.
  await page.waitForSelector('#home:not(.no-access) .home-checklist-button');
  await page.locator('.home-checklist-button').tap();
  await onScreen(page, 'details-screen');
  await page.fill('#details-screen [name="firstName"]', 'Fay');
  await page.fill('#details-screen [name="lastName"]', 'Guide');
  await page.fill('#details-screen [name="email"]', EMAIL);
  await page.selectOption('#details-screen [name="experience"]', 'Novice');
  await page.selectOption('#details-screen [name="state"]', 'VIC');
  await page.locator('.details-next-button').tap();
  await onScreen(page, 'location-screen');
  // Next stays invisible at first on the location screen; tapping before it shows would lead
  // nowhere.
  await page.waitForSelector('#checklist > .navbar > .items.current .next:not(.invisible)');
  await tapNext();
  await onScreen(page, 'sightings-screen');
  // The sightings screen opens with a dialog over it, which has to be answered before anything
  // below can be tapped.
  await tapDialog(page, 'OK');
}

async function openGuideFromSightings(): Promise<void> {
  await page.locator('.sightings-guide-button').tap();
  await onScreen(page, 'field-guide-results');
  // The screen can be on top before its list is filled, and resultCount reads the first row
  // without waiting for a particular number.
  await page.waitForSelector('#field-guide-results .species-row');
}

/** The "n" of the first row's "i/n". */
async function resultCount(): Promise<number> {
  // A first row marked "1/45" gives 45, the size of the whole result. The pattern is checked
  // before the split, so missing text or a list that does not begin at 1 fails with a clear
  // message.
  const text = await page.locator('#field-guide-results .species-row .row-position').first().textContent();
  expect(text).toMatch(/^1\/\d+$/);
  return Number(text!.split('/')[1]);
}

/**
 * Anchored at both ends, so a species whose name merely contains this one is not matched. The name
 * goes into the pattern unescaped and must hold no characters special to regular expressions.
 */
function speciesRow(name: string) {
  return page.locator('#field-guide-results .species-row', {
    has: page.locator('.common-name', { hasText: new RegExp(`^${name}$`) }),
  });
}

/** Taps the species' "Add to checklist" and waits for the sightings screen to be back on top. */
async function addToChecklist(name: string): Promise<void> {
  await speciesRow(name).locator('.add-to-checklist').tap();
  await onScreen(page, 'sightings-screen');
  // The sightings screen being on top is not enough: the guide must also have gone from view.
  expect(await page.isVisible('#field-guide')).toBe(false);
}

const tableNames = () => page.locator('.sightings-table > li .name').allTextContents();
/**
 * Reads the first row only, which is enough while the table holds a single species.
 */
const tableCount = () => page.locator('.sightings-table > li .count').first().textContent();

describe('"Find a Bird" from a checklist', () => {
  it('adds the species identified by size, shape and colour once, and uploads it once', async () => {
    await open();
    await startChecklist();

    await openGuideFromSightings();
    // The help is expected the first time the guide opens in this test; the second opening further
    // down expects it gone.
    expect(await page.isVisible('#field-guide-results .field-guide-help')).toBe(true);
    await checkScreen(page, 'field guide from a checklist, with its help');
    // The unfiltered total, against which each filter's effect is measured below.
    const all = await resultCount();
    await page.locator('#field-guide-results .size-filter').tap();
    await onScreen(page, 'field-guide-size');
    await checkScreen(page, 'size choices');
    // Choosing a size goes back to the results by itself, and so does a shape. The colours screen
    // allows several choices and stays open until "Done".
    await page.locator('#field-guide-size .criteria-choice', { hasText: 'Small (15–30 cm)' }).tap();
    await onScreen(page, 'field-guide-results');
    expect(await page.textContent('.size-filter')).toBe('15–30 cm');
    const bySize = await resultCount();
    await page.locator('#field-guide-results .shape-filter').tap();
    await onScreen(page, 'field-guide-shape');
    await checkScreen(page, 'shape choices');
    await page.locator('#field-guide-shape .criteria-choice', { hasText: 'Parrot' }).tap();
    await onScreen(page, 'field-guide-results');
    expect(await page.getAttribute('.shape-filter img', 'src')).toContain('images/shapes/generic-parrot.png');
    const byShape = await resultCount();
    await page.locator('#field-guide-results .colour-filter').tap();
    await onScreen(page, 'field-guide-colours');
    // Tapped red first and then green, while the stripes further down are expected green first, so
    // their order must not follow the order of tapping.
    await page.locator('[data-colour="red"]').tap();
    await page.locator('[data-colour="green"]').tap();
    await checkScreen(page, 'colour swatches, two chosen');
    await guideBack(); // "Done"
    await onScreen(page, 'field-guide-results');
    await checkScreen(page, 'results filtered by size, shape and colour');
    expect(
      await page.$$eval('.colour-filter .stripe', (s) => s.map((e) => getComputedStyle(e).backgroundColor)),
    ).toEqual(['rgb(46, 204, 64)', 'rgb(255, 65, 54)']);
    const byColour = await resultCount();
    // Strict comparisons: each added filter must remove at least one species, so a filter that
    // does nothing is caught.
    expect(all).toBeGreaterThan(bySize);
    expect(bySize).toBeGreaterThan(byShape);
    expect(byShape).toBeGreaterThan(byColour);
    // A small bird, but neither parrot-shaped nor green and red, so it must not survive the
    // filters.
    expect(await speciesRow('Grey Fantail').count()).toBe(0);

    await addToChecklist(SPECIES.name);
    // Polled, because the row may appear a moment after the screen has changed.
    await expect.poll(tableNames).toEqual([SPECIES.name]);
    expect(await tableCount()).toBe('1');
    // Counted once more by hand, so choosing it again must leave the count alone.
    await page.locator('.sightings-table > li .plus').tap();
    await expect.poll(tableCount).toBe('2');

    // A second guide starts from fresh criteria and no longer shows the help.
    await openGuideFromSightings();
    expect(await page.textContent('.size-filter')).toBe('Select size');
    expect(await page.textContent('.shape-filter')).toBe('Select shape');
    expect(await page.textContent('.colour-filter')).toBe('Select colour');
    expect(await page.isVisible('#field-guide-results .field-guide-help')).toBe(false);
    // Part of the name in lower case, so the search has to match without regard to case or a
    // complete word.
    await page.fill('#field-guide .field-guide-search', 'swift parr');
    await speciesRow(SPECIES.name).waitFor();
    await checkScreen(page, 'name search results inside a checklist');
    await addToChecklist(SPECIES.name);
    expect(await tableNames()).toEqual([SPECIES.name]);
    // One from the guide and one from the plus button make 2. Had the second choice counted, this
    // would be 3; had it reset the row, 1.
    expect(await tableCount()).toBe('2');

    // Starts listening before the taps that lead to the upload and is awaited only after them, so
    // the request cannot be missed.
    const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/surveys'));
    await tapNext();
    await tapDialog(page, 'Yes'); // time is left on the countdown
    await onScreen(page, 'submit-screen');
    await page.locator('.submit-button').tap();
    const sent = (await upload).postDataJSON() as SurveySubmission;
    // Compares the whole list, so a second entry for the species would fail even if the counts
    // added up.
    expect(sent.sightings).toEqual([{ speciesId: SPECIES.id, count: 2 }]);
    // The server is asked for its totals only after the app reports the upload as done; the
    // request leaving the phone does not yet mean it was stored.
    await page.waitForSelector('.thanks-status:text("Your checklist has been uploaded.")');

    const stats = (await (await fetch(`${app!.stack.serverUrl}/stats/user/${EMAIL}`)).json()) as {
      checklistCount: number;
      species: number[];
      speciesCounts: Record<string, number>;
    };
    // toMatchObject ignores further fields in the reply but compares the species array in full.
    // The computed key becomes the string "338", as keys in JSON are strings.
    expect(stats).toMatchObject({ checklistCount: 1, species: [SPECIES.id], speciesCounts: { [SPECIES.id]: 2 } });
  });
});

describe('"Find a Bird" from home', () => {
  it('browses without "Add to checklist" and closes back to home', async () => {
    await open();
    await page.locator('.home-find-button').tap();
    await onScreen(page, 'field-guide-results');
    await page.waitForSelector('#field-guide-results .species-row');
    // Makes sure there are rows at all; with an empty list the next check would pass without
    // proving anything.
    expect(await page.locator('#field-guide-results .species-row').count()).toBeGreaterThan(0);
    // Counts visible buttons only, so a row may contain the button as long as it is not shown.
    expect(await page.locator('#field-guide-results .add-to-checklist:visible').count()).toBe(0);
    await checkScreen(page, 'field guide from home');
    await guideBack();
    await onScreen(page, 'home');
    expect(await page.isVisible('#field-guide')).toBe(false);
  });
});

describe('a species row on the narrowest phone', () => {
  // The sightings search rows are laid out in a line; the guide's rows must not take that look.
  it.each([
    ['from home', false],
    ['from a checklist', true],
  ])('stacks name, photos and description inside 320 px %s', async (_from, inChecklist) => {
    // Opened here and not through open(), because the 320-pixel viewport must be set when the
    // context is made. Assigning app still lets afterEach close it.
    app = await openAppOnPhone({
      appDir,
      context: {
        viewport: { width: 320, height: 568 },
        geolocation: { latitude: -37.8136, longitude: 144.9631 },
        permissions: ['geolocation'],
      },
    });
    page = app.page;
    if (inChecklist) {
      await startChecklist();
      await openGuideFromSightings();
    } else {
      await page.locator('.home-find-button').tap();
      await onScreen(page, 'field-guide-results');
    }
    await page.fill('#field-guide .field-guide-search', 'Australian Magpie');
    const row = speciesRow('Australian Magpie');
    await row.waitFor();
    // The button is measured only inside a checklist, since the guide opened from home does not
    // show it.
    const parts = ['.common-name', '.image-strip', '.description', ...(inChecklist ? ['.add-to-checklist'] : [])];
    const boxes = await Promise.all(parts.map((part) => row.locator(part).boundingBox()));
    for (const [i, box] of boxes.entries()) {
      // boundingBox gives null for an element that is not visible, so this check has to come
      // before the coordinates are read. The part's selector as the message tells which one
      // failed.
      expect(box, parts[i]).not.toBeNull();
      expect(box!.x, parts[i]).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, parts[i]).toBeLessThanOrEqual(320);
    }
    const [name, strip, description] = boxes as [NonNullable<(typeof boxes)[0]>, ...typeof boxes];
    // Stacked means that each part starts where the one above ends, or lower: a name at y 200 with
    // a height of 24 needs the strip at 224 or below.
    expect(strip!.y).toBeGreaterThanOrEqual(name.y + name.height);
    expect(description!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height);
    // The strip spans the row, so its photos are not squashed into a column.
    expect(strip!.width).toBeGreaterThan(280);
  });
});

/** Presses Tab until the focused element matches, as a keyboard user moves through the page. */
async function tabTo(selector: string, limit = 120): Promise<void> {
  // Real key presses and not a call to focus(), so an element outside the tab order is never
  // reached. At least one Tab is always pressed, even if the element already has the focus, and
  // the limit ends the search with an error.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  throw new Error(`${selector} was not reached with ${limit} presses of Tab`);
}

describe('"Find a Bird" by keyboard', () => {
  it('chooses a size, a shape and colours, opens the photos and adds the species, without a tap', async () => {
    await open();
    await startChecklist(); // the checklist's own screens are not under test here
    await tabTo('.sightings-guide-button');
    await page.keyboard.press('Enter');
    await onScreen(page, 'field-guide-results');

    await tabTo('#field-guide-results .size-filter');
    await page.keyboard.press('Enter');
    await onScreen(page, 'field-guide-size');
    // The text is checked before the choice is made, as the index alone would not show a changed
    // order. The label and its example stand together without a space because textContent joins
    // neighbouring elements as they are.
    await tabTo('#field-guide-size .criteria-choice[data-index="2"]');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Small (15–30 cm)e.g. Common myna');
    await page.keyboard.press('Enter');
    await onScreen(page, 'field-guide-results');
    expect(await page.textContent('.size-filter')).toBe('15–30 cm');

    await tabTo('#field-guide-results .shape-filter');
    // Enter was used for the size and Space is used for the shape, so both keys are tried on the
    // filter buttons and on the choices.
    await page.keyboard.press('Space');
    await onScreen(page, 'field-guide-shape');
    await tabTo('#field-guide-shape .criteria-choice[data-index="10"]');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Parrot');
    await page.keyboard.press('Space');
    await onScreen(page, 'field-guide-results');
    expect(await page.getAttribute('.shape-filter img', 'alt')).toBe('Parrot');

    await tabTo('#field-guide-results .colour-filter');
    await page.keyboard.press('Enter');
    await onScreen(page, 'field-guide-colours');
    // Tab moves forward only, so green is sought before red, the same order in which the pressed
    // swatches are listed below.
    await tabTo('[data-colour="green"]');
    await page.keyboard.press('Space');
    await tabTo('[data-colour="red"]');
    await page.keyboard.press('Enter');
    // Reads aria-pressed, the state a screen reader announces, and not the look of the swatch.
    const pressed = await page.$$eval('#field-guide-colours .swatch[aria-pressed="true"]', (s) =>
      s.map((e) => e.textContent),
    );
    expect(pressed).toEqual(['green', 'red']);
    await tabTo('#field-guide > .navbar > .items.current .back'); // "Done"
    await page.keyboard.press('Enter');
    await onScreen(page, 'field-guide-results');
    expect(await page.textContent('.colour-filter')).toBe('Colour: green, red');

    // The species' photos open full screen and step by key; Back returns to the list.
    const photo = `#field-guide-results .strip-image[aria-label^="${SPECIES.name}: photo 1 of "]`;
    // The selector matches only the beginning of the label, up to "of", so the test does not
    // depend on how many photos the species has.
    await tabTo(photo);
    await page.keyboard.press('Enter');
    await onScreen(page, 'gallery');
    // Gives the zero-based position of the slide on show, or -1 if none is current, which would
    // fail each comparison.
    const current = () =>
      page.$$eval('#gallery .slide', (slides) => slides.findIndex((s) => s.classList.contains('current')));
    expect(await current()).toBe(0);
    await tabTo('#gallery .pager-next');
    await page.keyboard.press('Enter');
    expect(await current()).toBe(1);
    // Steps back with the arrow key while the focus is still on the Next button, so the gallery
    // must react to the key itself.
    await page.keyboard.press('ArrowLeft');
    expect(await current()).toBe(0);
    await tabTo('#gallery .navbar .back');
    await page.keyboard.press('Enter');
    await onScreen(page, 'field-guide-results');

    // Every row has a button of this kind; the species in its aria-label singles out the right
    // one, for this test as for a screen reader user.
    await tabTo(`#field-guide-results .add-to-checklist[aria-label="Add to checklist: ${SPECIES.name}"]`);
    await page.keyboard.press('Enter');
    await onScreen(page, 'sightings-screen');
    await expect.poll(tableNames).toEqual([SPECIES.name]);
  });
});
