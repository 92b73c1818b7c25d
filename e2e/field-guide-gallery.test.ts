// The field guide and its gallery in the built app, in Chromium with touch input, on the packaged
// catalogue: filtering and searching, the gallery's swipes with resistance, double-tap zoom and
// pan, and a failed photo. Each screen reached is checked for layout and accessibility.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { openAppOnPhone, type AppOnPhone } from './support/app-on-phone';
import { checkScreen } from './support/screen-checks';
import { onScreen, settled as settledOn } from './support/screens';

/**
 * Drives the guide through one phone-sized app context that all the tests share. Each test begins
 * with openGuide, which replaces the shared page and its devtools session, so no test depends on
 * where another one stopped. Single taps go through Playwright, while drags are built from raw
 * touch events sent over the devtools session, because the gallery has to be observed while a
 * finger is still down. After each action the tests wait for a state in the page, such as a class,
 * a cleared transform or a drawn scale, before they act again.
 */
const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));

/**
 * The context inside app lives for the whole run; page and cdp belong together and are both
 * replaced by openGuide.
 */
let app: AppOnPhone;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  app = await openAppOnPhone({
    appDir,
    // The drawn scale, read back in the page (the browser normalises the written transform).
    prepare: (context) =>
      context.addInitScript(() => {
        // Reads only the inline style, so a transform set by a stylesheet is not seen. "scale(2)"
        // gives 2, and a transform with no scale in it, or none at all, gives 1.
        (window as unknown as { scaleOf: (e: HTMLElement) => number }).scaleOf = (e) =>
          Number(/scale\(([\d.]+)\)/.exec(e.style.transform)?.[1] ?? 1);
      }),
  });
});

afterAll(async () => {
  // app is still undefined if opening it failed, and the cleanup must not hide that first error.
  await app?.close();
});

/**
 * Reads page at the moment of the call, which matters because openGuide puts a new page in the
 * variable.
 */
const settled = () => settledOn(page);

/** A fresh page of the app on the home screen, with "Find a Bird" opened. */
async function openGuide(): Promise<void> {
  // There is no page yet on the first call. Closing the old one also drops the routes registered
  // on it, such as the aborted photo.
  await page?.close();
  page = await app.context.newPage();
  // A devtools session is bound to one page, so the old one cannot send touches to the new page.
  cdp = await app.context.newCDPSession(page);
  await page.goto(app.stack.appUrl);
  await page.locator('#home.current').waitFor();
  await page.locator('.home-find-button').tap();
  await onScreen(page, 'field-guide-results');
  // rowCount and firstName read the first row, so at least one must be drawn before a test goes
  // on.
  await page.waitForSelector('#field-guide-results .species-row');
}

/**
 * The position reads "1/N" on the first row, so the part after the slash is the number of birds in
 * the list.
 */
const rowCount = () => page.locator('#field-guide-results .species-row .row-position').first().textContent();
const firstName = () => page.locator('#field-guide-results .species-row .common-name').first().textContent();

async function search(text: string): Promise<void> {
  await page.fill('#field-guide .field-guide-search', text);
  // Rows of the previous list may still be on screen after the field is filled, so this waits
  // until the first name contains the text. An empty list keeps it waiting until the timeout.
  await page.waitForFunction(
    (t) => document.querySelector('#field-guide-results .species-row .common-name')?.textContent?.includes(t),
    text,
  );
}

type Point = { x: number; y: number; id?: number };
/**
 * Points without an id are numbered by their place in the list, so a single finger is 0 in each
 * event and its moves continue the same touch. A touchEnd takes an empty list, meaning that no
 * finger is left on the screen.
 */
async function touches(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })),
  });
}

/** One finger dragged in `steps` equal moves, then lifted. */
async function drag(from: Point, dx: number, dy: number, steps: number): Promise<void> {
  // Each move is computed from the starting point, so rounding does not add up. With dx = -240 and
  // 8 steps the finger moves 30 px at a time and the last move lands exactly on from.x - 240.
  await touches('touchStart', [from]);
  for (let i = 1; i <= steps; i++)
    await touches('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]);
  await touches('touchEnd', []);
}

/**
 * Exists only in the page, where the init script defines it. Call it from functions that run in
 * the browser, not from the test's own code.
 */
declare function scaleOf(element: HTMLElement): number;

/**
 * The zero-based index of the current slide, or -1 when no slide has the class.
 */
const currentSlide = () =>
  page.$$eval('#gallery .slide', (slides) => slides.findIndex((s) => s.classList.contains('current')));

describe('field guide in Chromium', () => {
  it('narrows by size, shape and colour, and a name search replaces the filters', async () => {
    await openGuide();
    const all = await rowCount();
    expect(all).toMatch(/^1\/\d+$/);
    await page.tap('.size-filter');
    await settled();
    await page.tap('#field-guide-size .criteria-choice:has-text("Very large")');
    await settled();
    expect(await page.textContent('.size-filter')).toBe('>75 cm');
    const bySize = await rowCount();
    // Must be strictly smaller, which shows that the size filter really removed birds.
    expect(Number(bySize!.split('/')[1])).toBeLessThan(Number(all!.split('/')[1]));

    await page.tap('.shape-filter');
    await settled();
    await page.tap('#field-guide-shape .criteria-choice:has-text("Any Shape")');
    await settled();
    // "Any Shape" sets no restriction, so the count from the size filter has to stay as it was.
    expect(await rowCount()).toBe(bySize);

    await page.tap('.colour-filter');
    await settled();
    // Both colours are chosen on the same screen before going back; the button then shows one
    // stripe for each.
    await page.tap('[data-colour="white"]');
    await page.tap('[data-colour="black"]');
    await page.tap('#field-guide .navbar .items.current .back');
    await settled();
    expect(await page.$$eval('.colour-filter .stripe', (s) => s.length)).toBe(2);
    const byColour = await rowCount();
    // Equality is allowed here, since a further filter can never add birds but need not remove
    // one.
    expect(Number(byColour!.split('/')[1])).toBeLessThanOrEqual(Number(bySize!.split('/')[1]));

    await search('Grey Fantail');
    expect(await firstName()).toBe('Grey Fantail');
    // The button texts return to their prompts, which shows that the search cleared the filters
    // and did not merely search within them.
    expect(await page.textContent('.size-filter')).toBe('Select size');
    expect(await page.textContent('.colour-filter')).toBe('Select colour');
    expect(await page.isVisible('#field-guide-results .add-to-checklist')).toBe(false);
  });

  it('opens the gallery at the tapped photo, swipes with resistance, zooms and pans within the frame', async () => {
    await openGuide();
    await search('Buff-rumped Thornbill');
    // data-image counts from zero, so this taps the second photo in the strip and the gallery has
    // to open at slide 1.
    await page.tap('#field-guide-results .species-row >> nth=0 >> .strip-image[data-image="1"]');
    await settled();
    expect(await currentSlide()).toBe(1);
    expect(await page.$$eval('#gallery .slide', (s) => s.length)).toBe(4);
    await page.waitForSelector('#gallery .slide.current img.loaded');
    await checkScreen(page, 'gallery');

    // Swipe left: the next photo.
    await drag({ x: 300, y: 400 }, -240, 0, 8);
    await page.waitForFunction(() => document.querySelectorAll('#gallery .slide')[2]!.classList.contains('current'));
    // The inline transform is empty once the strip has come to rest. Starting the next drag
    // earlier would mix it with the end of this swipe.
    await page.waitForFunction(
      () => !(document.querySelector('#gallery .gallery-strip') as HTMLElement).style.transform,
    );
    // Back to the previous one, then to the first, which resists a drag to the right.
    await drag({ x: 60, y: 400 }, 240, 0, 8);
    await page.waitForFunction(() => document.querySelectorAll('#gallery .slide')[1]!.classList.contains('current'));
    await drag({ x: 60, y: 400 }, 240, 0, 8);
    await page.waitForFunction(() => document.querySelectorAll('#gallery .slide')[0]!.classList.contains('current'));
    await page.waitForFunction(
      () => !(document.querySelector('#gallery .gallery-strip') as HTMLElement).style.transform,
    );
    await page.waitForSelector('#gallery .slide.current img.loaded');
    // The events are sent singly and without the final touchEnd, because drag would lift the
    // finger and the resisted offset could no longer be seen.
    await touches('touchStart', [{ x: 60, y: 400 }]);
    for (const x of [80, 110, 160]) await touches('touchMove', [{ x, y: 400 }]);
    // A fifth of the 100 px travelled.
    await page.waitForFunction(() =>
      /translateX\(20(\.0)?px\)/.test(
        (document.querySelector('#gallery .gallery-strip') as HTMLElement).style.transform,
      ),
    );
    // Lifting the finger lets the strip return to rest, still on the first slide.
    await touches('touchEnd', []);
    await page.waitForFunction(
      () => !(document.querySelector('#gallery .gallery-strip') as HTMLElement).style.transform,
    );
    expect(await currentSlide()).toBe(0);

    // Double tap zooms to 2 about the point; a drag then pans the photo instead of swiping.
    await page.touchscreen.tap(180, 370);
    // Nothing is awaited between the taps except the taps themselves, since a pause could turn
    // them into two single taps.
    await page.touchscreen.tap(180, 370);
    const picture = '#gallery .slide.current img';
    await page.waitForFunction(
      ([sel, scale]) => scaleOf(document.querySelector<HTMLElement>(sel as string)!) === scale,
      [picture, 2] as const,
    );
    // The bounding box includes the transform, so it gives the edge of the photo as drawn at scale
    // 2.
    const before = await page.$eval(picture, (e) => e.getBoundingClientRect().left);
    await drag({ x: 180, y: 370 }, 40, 0, 4);
    await page.waitForTimeout(400); // the 200 ms settle, in real time
    const after = await page.$eval(picture, (e) => {
      const box = e.getBoundingClientRect();
      const frame = e.parentElement!.getBoundingClientRect();
      return { left: box.left, right: box.right, frameLeft: frame.left, frameRight: frame.right };
    });
    expect(await currentSlide()).toBe(0);
    expect(after.left).toBeGreaterThan(before);
    // The left edge may not be to the right of the frame's left edge, nor the right edge short of
    // the frame's right, so no gap opens beside the photo. Half a pixel is allowed for fractional
    // layout.
    expect(after.left).toBeLessThanOrEqual(after.frameLeft + 0.5);
    expect(after.right).toBeGreaterThanOrEqual(after.frameRight - 0.5);
    // Double tap again: back to scale 1.
    await page.touchscreen.tap(180, 370);
    await page.touchscreen.tap(180, 370);
    // scaleOf gives 1 for a written scale(1) and for a removed transform, so either way of
    // resetting passes.
    await page.waitForFunction(
      ([sel, scale]) => scaleOf(document.querySelector<HTMLElement>(sel as string)!) === scale,
      [picture, 1] as const,
    );
  });

  it('a photo that cannot be loaded shows its message', async () => {
    await openGuide();
    // Registered on the new page and before the search, so that matching requests made from here
    // on fail. A photo already loaded would not show the message.
    await page.route('**/*DSC_3531*', (route) => route.abort());
    await search('Grey Fantail');
    await page.tap('#field-guide-results .species-row >> nth=0 >> .strip-image[data-image="1"]');
    await settled();
    const message = page.locator('#gallery .slide.current .message');
    await message.waitFor({ state: 'visible' });
    expect(await message.innerHTML()).toBe('Image unavailable.<br>Check your Internet connection.');
    await checkScreen(page, 'gallery with a photo that could not be loaded');
    await page.tap('#gallery .navbar .back');
    await settled();
    // Back from the gallery must lead to the results even though the photo failed.
    expect(await page.isVisible('#field-guide-results')).toBe(true);
  });
});
