// The location screen of a checklist with the local map service, in Chromium on a phone-sized
// touch screen against the real stack: the map loads as the vendor's script would, the marker
// drops at the phone's fix, a finger drags it or holds the map to move it, and the address
// search moves it to a chosen place. Positions are checked on screen (where the pin stands) and
// in the checklist the app saves after Next, against plain Web Mercator arithmetic of our own.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { MAP_PORT, startStack, type Stack } from './support/stack';
import { onScreen } from './support/screens';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
// Fitzroy: away from the centre new maps open at (Melbourne), so the drop and pan are visible.
const FIX = { latitude: -37.8, longitude: 144.978 };
const ZOOM = 14; // the location map's zoom
// Brunswick VIC 3056, by the gazetteer's locality position.
const BRUNSWICK = { latitude: -37.7663, longitude: 144.9601 };

interface LatLon {
  latitude: number;
  longitude: number;
}
interface Point {
  x: number;
  y: number;
}

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let scriptRequests: string[];

beforeAll(async () => {
  stack = await startStack({ appDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});
beforeEach(async () => {
  context = await phoneContext(browser, { geolocation: FIX, permissions: ['geolocation'] });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  scriptRequests = [];
  page.on('request', (request) => {
    if (request.url().includes('/maps/api/js')) scriptRequests.push(request.url());
  });
});
afterEach(async () => {
  await context?.close();
});

/** World pixels at the map's zoom (256 per side at zoom 0). */
function project(at: LatLon): Point {
  const size = 256 * 2 ** ZOOM;
  const sin = Math.sin((at.latitude * Math.PI) / 180);
  return {
    x: ((at.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

function unproject(point: Point): LatLon {
  const size = 256 * 2 ** ZOOM;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (point.x / size) * 360 - 180,
  };
}

/** The place `by` screen pixels away from `from` on the map. */
function offset(from: LatLon, by: Point): LatLon {
  const world = project(from);
  return unproject({ x: world.x + by.x, y: world.y + by.y });
}

/** How far apart two positions are in screen pixels at the map's zoom. */
function pixelsApart(a: LatLon, b: LatLon): number {
  const pa = project(a);
  const pb = project(b);
  return Math.hypot(pa.x - pb.x, pa.y - pb.y);
}

const NEXT = '#checklist > .navbar > .items.current .next';
const MARKER = '#location-screen .location-map .twm-marker';

/** From the home screen to the location screen with the map drawn and the marker dropped. */
async function openLocationScreen(): Promise<void> {
  await page.goto(stack.appUrl);
  await onScreen(page, 'home');
  await page.waitForSelector('#home:not(.no-access) .home-checklist-button');
  await page.locator('.home-checklist-button').tap();
  await onScreen(page, 'details-screen');
  await page.fill('#details-screen [name="firstName"]', 'Ann');
  await page.fill('#details-screen [name="lastName"]', 'Lee');
  await page.fill('#details-screen [name="email"]', 'ann.lee@example.org');
  await page.selectOption('#details-screen [name="experience"]', 'Novice');
  await page.selectOption('#details-screen [name="state"]', 'VIC');
  await page.locator('.details-next-button').tap();
  await onScreen(page, 'location-screen');
  await page.waitForSelector(MARKER, { state: 'attached' });
  await markerAtRest();
}

/** The point of the pin, once the drop and any pan have ended (it stands still for 300 ms). */
async function markerAtRest(): Promise<Point> {
  let last: Point | undefined;
  for (;;) {
    await page.waitForTimeout(300);
    const box = (await page.locator(MARKER).boundingBox())!;
    // The drop animation moves only the picture; the icon element itself is the pin's point.
    const dropping = await page.locator(`${MARKER} .twm-drop`).count();
    const here = { x: box.x, y: box.y };
    if (!dropping && last && Math.hypot(here.x - last.x, here.y - last.y) < 0.5) return here;
    last = here;
  }
}

/** Whether a finger at the middle of the element lands on it, not on something drawn over it. */
async function onTop(selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const element = document.querySelector(sel)!;
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  }, selector);
}

async function mapCentre(): Promise<Point> {
  const box = (await page.locator('#location-screen .location-map').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps Next and reads the location the checklist saves (the auto-save runs every 2000 ms). */
async function savedLocation(): Promise<LatLon> {
  await page.waitForSelector(`${NEXT}:not(.invisible)`);
  await page.locator(NEXT).tap();
  await onScreen(page, 'sightings-screen');
  let location: LatLon | undefined;
  await expect
    .poll(
      async () => {
        location = await page.evaluate(() => {
          const saved = localStorage.getItem('autoSavedChecklist');
          return saved ? (JSON.parse(saved) as { location?: LatLon }).location : undefined;
        });
        return location;
      },
      { timeout: 5000 },
    )
    .toBeDefined();
  return location!;
}

async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
}

/** A finger moved from `from` to `to` in small steps, held for `holdMs` before it lifts. */
async function swipe(from: Point, to: Point, stepMs: number, holdMs = 0): Promise<void> {
  await touch('touchStart', from);
  const steps = 15;
  for (let step = 1; step <= steps; step++) {
    await page.waitForTimeout(stepMs);
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  await touch('touchEnd');
}

describe('the location screen with the local map service', () => {
  it('loads the map as the vendor script, drops the marker at the fix and centres the map on it', async () => {
    await openLocationScreen();
    expect(scriptRequests).toHaveLength(1);
    const script = new URL(scriptRequests[0]!);
    expect(`${script.origin}${script.pathname}`).toBe(`http://127.0.0.1:${MAP_PORT}/maps/api/js`);
    expect([...script.searchParams.keys()]).toEqual(['v', 'libraries', 'key', 'callback']);
    expect(script.searchParams.get('callback')).toBe('googleMapsInitialize');

    // The map covers "Loading map" and draws the land under the fix in the land colour.
    expect(await page.locator('#location-screen .location-map .leaflet-container').isVisible()).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>('#location-screen .leaflet-twm-land-pane canvas');
          if (!canvas) return null;
          return Array.from(canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data);
        }),
      )
      .toEqual([243, 239, 230, 255]);
    await page
      .locator('#location-screen .location-toast.show', {
        hasText: 'To specify a different location for this checklist, drag the marker',
      })
      .waitFor();
    // The map stays under what the screen lays over it.
    await page.waitForTimeout(500); // the banner slides in
    expect(await onTop('#location-screen .location-toast')).toBe(true);
    expect(await onTop('#location-screen .location-address-button')).toBe(true);

    const pin = await markerAtRest();
    const centre = await mapCentre();
    expect(Math.hypot(pin.x - centre.x, pin.y - centre.y)).toBeLessThan(2);
    expect(pixelsApart(await savedLocation(), FIX)).toBeLessThan(1);
  });

  // Each gesture starts with the marker at rest on the fix; `by` is where the finger goes.
  const gestures: Array<{ name: string; by: Point; act(pin: Point, to: Point): Promise<void> }> = [
    {
      name: 'a drag of the marker',
      by: { x: 90, y: -120 },
      // The finger takes the pin by its head, above the point.
      act: (pin, to) => swipe({ x: pin.x, y: pin.y - 25 }, { x: to.x, y: to.y - 25 }, 30),
    },
    {
      name: 'a long press on the map (held 1000 ms)',
      by: { x: -80, y: 140 },
      act: async (pin, to) => {
        const pressed = Date.now();
        await touch('touchStart', to);
        // The marker moves while the finger is still down, once it has been held 1000 ms.
        await page.waitForFunction(
          (at) => {
            const marker = document.querySelector('#location-screen .twm-marker')!.getBoundingClientRect();
            return Math.hypot(marker.x - at.x, marker.y - at.y) > 5;
          },
          pin,
          { timeout: 3000, polling: 20 },
        );
        expect(Date.now() - pressed).toBeGreaterThanOrEqual(980);
        await touch('touchEnd');
      },
    },
  ];

  it.each(gestures)('moves the marker and the checklist location by $name', async ({ by, act }) => {
    await openLocationScreen();
    const pin = await markerAtRest();
    await act(pin, { x: pin.x + by.x, y: pin.y + by.y });
    // The new position is centred: the pin comes to rest in the middle of the map.
    const centre = await mapCentre();
    await expect
      .poll(async () => {
        const at = await markerAtRest();
        return Math.hypot(at.x - centre.x, at.y - centre.y);
      })
      .toBeLessThan(2);
    // Past the 2000 ms status refresh, a fix must not take back a position set by hand.
    await page.waitForTimeout(2200);
    expect(pixelsApart(await savedLocation(), offset(FIX, by))).toBeLessThan(3);
  });

  it('leaves the marker where it is after a tap or a slow pan of the map', async () => {
    await openLocationScreen();
    const pin = await markerAtRest();
    await touch('touchStart', { x: pin.x - 60, y: pin.y + 100 });
    await page.waitForTimeout(300);
    await touch('touchEnd');
    await page.waitForTimeout(1200);
    const afterTap = await markerAtRest();
    expect(Math.hypot(afterTap.x - pin.x, afterTap.y - pin.y)).toBeLessThan(1);

    // A pan lasting longer than a long press moves the map, the pin riding along on its place.
    const from = { x: pin.x - 40, y: pin.y + 150 };
    await swipe(from, { x: from.x + 60, y: from.y + 80 }, 80, 200);
    await page.waitForTimeout(1200);
    const afterPan = await markerAtRest();
    expect(Math.hypot(afterPan.x - pin.x, afterPan.y - pin.y)).toBeGreaterThan(50);
    expect(pixelsApart(await savedLocation(), FIX)).toBeLessThan(1);
  });

  it('has zoom and "My location" buttons that Tab reaches from the "Address" button', async () => {
    await openLocationScreen();
    await page.focus('#location-screen .location-address-button');
    const reached: string[] = [];
    for (let i = 0; i < 12 && reached.length < 3; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.tagName === 'BUTTON' && focused.closest('#location-screen .location-map')
          ? focused.getAttribute('aria-label')
          : null;
      });
      if (name) reached.push(name);
    }
    expect(reached).toEqual(['My location', 'Zoom in', 'Zoom out']);
  });

  it('zooms in one step by the keyboard on "Zoom in"', async () => {
    await openLocationScreen();
    await page.focus('#location-screen .twm-zoom-in');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(600); // the zoom animation
    // Held 80 px right of the fix, the map now at zoom 15: 40 px away at zoom 14.
    const pin = await markerAtRest();
    await touch('touchStart', { x: pin.x + 80, y: pin.y });
    await page.waitForTimeout(1200);
    await touch('touchEnd');
    await page.waitForTimeout(800);
    expect(pixelsApart(await savedLocation(), offset(FIX, { x: 40, y: 0 }))).toBeLessThan(3);
  });

  it('"My location" brings a marker moved by hand back to the phone\'s fix and centres the map', async () => {
    await openLocationScreen();
    const pin = await markerAtRest();
    await swipe({ x: pin.x, y: pin.y - 25 }, { x: pin.x + 90, y: pin.y - 145 }, 30);
    await page.waitForTimeout(1500);
    const moved = await markerAtRest();
    await page.focus('#location-screen .location-my-location');
    await page.keyboard.press('Enter');
    // Marker and map both go to the fix: the pin stays in the middle while the map moves under
    // it, and the checklist holds the fix, not the place it was dragged to.
    await page.waitForTimeout(2200); // past the next auto-save
    const centre = await mapCentre();
    const at = await markerAtRest();
    expect(Math.hypot(at.x - centre.x, at.y - centre.y)).toBeLessThan(2);
    expect(Math.hypot(at.x - moved.x, at.y - moved.y)).toBeLessThan(2);
    expect(pixelsApart(await savedLocation(), FIX)).toBeLessThan(1);
  });

  it('finds "Brunswick" by the address search and moves the marker there', async () => {
    await openLocationScreen();
    await page.locator('#location-screen .location-address-button').tap();
    const input = page.locator('#checklist .navbar input[name="search"]');
    await input.waitFor();
    await expect
      .poll(() => page.locator('.location-search-list > li').allTextContents())
      .toEqual(['Enter a suburb, town or postcode to search']);
    await input.fill('Brunswick');
    await page.keyboard.up('k');
    const row = page.locator('.location-search-list > li.place-row', { hasText: 'Brunswick VIC 3056' });
    await row.waitFor();
    // The map's area around Melbourne ranks the Victorian Brunswick first, its name in bold.
    expect(await page.locator('.location-search-list > li.place-row').first().textContent()).toBe('Brunswick VIC 3056');
    expect(await row.locator('b').textContent()).toBe('Brunswick VIC 3056');
    await row.tap();

    await page.waitForSelector('.location-search-list', { state: 'hidden' });
    const centre = await mapCentre();
    await expect
      .poll(async () => {
        const at = await markerAtRest();
        return Math.hypot(at.x - centre.x, at.y - centre.y);
      })
      .toBeLessThan(2);
    expect(pixelsApart(await savedLocation(), BRUNSWICK)).toBeLessThan(3);
  });
});
