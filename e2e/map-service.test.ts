// The map service in Chromium, loaded cross-origin by a fixture page the way the app loads it:
// overlay tiles asked for and released as the view moves, tile corners where the projection
// puts them, marker drag, press and release, the info window, place names and place search.
/// <reference path="../app/src/lib/platform/maps.ts" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startMapService, type RunningMapService } from '../map-service/src';
import { launchBrowser, phoneContext } from './support/browser';

/**
 * Serves a fixture page from a small local server, lets it load the script of a running map
 * service, and exercises the map through the google.maps interface and real input. Each test
 * starts with openMap, which creates a page and checks that it loaded without errors. Input is
 * given in page pixels, and latLngAt and tilesInView work out independently which position or
 * which tiles should result, using the map's projection and centre. The fixture collects map
 * events in a buffer on the window, and mapEvents empties it on each read, so a test sees only
 * what happened since it last looked.
 */
const fixtureHtml = readFileSync(new URL('./fixtures/map/index.html', import.meta.url), 'utf8');
/**
 * Edge of an overlay tile in pixels at any zoom. It is passed into the page as an argument,
 * because functions run there cannot see the test's constants.
 */
const TILE = 90;
/**
 * latLngAt uses this value and does not ask the map, so the fixture has to open at this zoom and a
 * test that calls it must not have changed it.
 */
const ZOOM = 14;

let service: RunningMapService;
let pageServer: Server;
let pageUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  service = await startMapService({ host: '127.0.0.1', port: 0 });
  // The page comes from another origin than the script, as the app's page does.
  pageServer = createServer((_request, response) => {
    // The same page answers each request, whatever its path; the query string is read by the page
    // itself.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(fixtureHtml);
  });
  await new Promise<void>((resolve) => pageServer.listen(0, 'localhost', resolve));
  // The script address is encoded because it is itself a URL carried inside a query parameter.
  pageUrl = `http://localhost:${(pageServer.address() as AddressInfo).port}/?maps=${encodeURIComponent(service.scriptUrl)}`;
  browser = await launchBrowser();
  context = await phoneContext(browser, { isMobile: false });
});

afterAll(async () => {
  // The browser goes before the page server, since closing a server waits for its open connections
  // to end.
  await context?.close();
  await browser?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
  await service?.close();
});

async function openMap(): Promise<void> {
  page = await context.newPage();
  const errors: string[] = [];
  // Collected from before the page is opened and compared once the map is ready, so this covers
  // errors during loading but not those raised later in a test.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pageUrl);
  await page.waitForFunction(() => (window as unknown as { mapReady?: boolean }).mapReady === true);
  expect(errors).toEqual([]);
}

/** Where the map's projection puts a world point on the page, at the map's zoom. */
async function mapBox(): Promise<{ x: number; y: number; width: number; height: number }> {
  // The map element's box in page pixels. Adding its corner turns a point of the map into a mouse
  // position, and subtracting it does the reverse. The box is null for an element that is not
  // visible.
  return (await page.locator('#map').boundingBox())!;
}

async function mapEvents(): Promise<Array<{ name: string; lat: number | null; lng: number | null }>> {
  // splice(0) returns the events and empties the buffer in one step. Calling it without using the
  // result is how a test discards earlier events.
  return page.evaluate(() => (window as unknown as { mapEvents: never[] }).mapEvents.splice(0));
}

/** The position under a point of the map element, by the map's own projection and centre. */
async function latLngAt(x: number, y: number): Promise<{ lat: number; lng: number }> {
  // x and y count from the map element's top-left corner, not from the page's. They become an
  // offset from the middle, which is where the map's centre is drawn.
  const box = await mapBox();
  return page.evaluate(
    ({ dx, dy, zoom }) => {
      const map = (window as unknown as { testMap: google.maps.Map }).testMap;
      const projection = map.getProjection()!;
      const centre = projection.fromLatLngToPoint(map.getCenter()!)!;
      const scale = 2 ** zoom;
      // World coordinates do not depend on the zoom, and one world unit is 2^zoom pixels. A point
      // 60 px right of the middle at zoom 14 is 60 / 16384, about 0.00366 units, east of the
      // centre. World y grows downwards like page y, so dy needs no change of sign.
      const latLng = projection.fromPointToLatLng(new google.maps.Point(centre.x + dx / scale, centre.y + dy / scale))!;
      return { lat: latLng.lat(), lng: latLng.lng() };
    },
    { dx: x - box.width / 2, dy: y - box.height / 2, zoom: ZOOM },
  );
}

/** The tiles of the view at a zoom, by the app's arithmetic: world = tile corner pixels / 2^zoom. */
async function tilesInView(zoom: number): Promise<string[]> {
  const box = await mapBox();
  const centre = await page.evaluate(() => {
    const map = (window as unknown as { testMap: google.maps.Map }).testMap;
    return map.getProjection()!.fromLatLngToPoint(map.getCenter()!)!;
  });
  // The centre is held in world units, so the same centre can be scaled to whichever zoom is asked
  // for.
  const scale = 2 ** zoom;
  const left = centre.x * scale - box.width / 2;
  const top = centre.y * scale - box.height / 2;
  const tiles: string[] = [];
  // Starts with the tile that holds the left edge and stops before one that begins at or beyond
  // the right edge. With left = 100 and a width of 390 the view ends at 490, so x runs from 1
  // (starting at 90) to 5 (starting at 450).
  for (let x = Math.floor(left / TILE); x * TILE < left + box.width; x++) {
    for (let y = Math.floor(top / TILE); y * TILE < top + box.height; y++) tiles.push(`${x},${y},${zoom}`);
  }
  return tiles;
}

describe('overlay tile layers', () => {
  it('asks for every tile of the new view as a zoom out starts, not once it has played', async () => {
    await openMap();
    await page.evaluate((tile) => {
      const w = window as unknown as { asked: Array<{ tile: string; zooming: boolean }>; settled: boolean };
      w.asked = [];
      const layer: google.maps.MapType = {
        tileSize: new google.maps.Size(tile, tile),
        // Records the moment of the request as well as the tile, so the test can tell requests
        // made during the animation from those made after it.
        getTile(coord, zoom, ownerDocument) {
          // Leaflet marks its panes while a zoom animation plays.
          w.asked.push({
            tile: `${coord.x},${coord.y},${zoom}`,
            zooming: !!document.querySelector('.leaflet-zoom-anim'),
          });
          return ownerDocument.createElement('div');
        },
        releaseTile() {},
      };
      (window as unknown as { testMap: google.maps.Map }).testMap.overlayMapTypes.insertAt(0, layer);
    }, TILE);
    // The tiles of the opening view have to be requested first, so that the zoom starts from a
    // layer already in use.
    await page.waitForFunction(() => (window as unknown as { asked: unknown[] }).asked.length > 0);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const map = (window as unknown as { testMap: google.maps.Map }).testMap;
          // The listener is added before setZoom, so an early idle event cannot be missed. By the
          // time it fires the zoom has finished and the requests are complete.
          google.maps.event.addListenerOnce(map, 'idle', () => resolve());
          map.setZoom(13);
        }),
    );
    // Keys end with the zoom, so this leaves out the tiles of the opening view at zoom 14.
    const asked = await page.evaluate(() =>
      (window as unknown as { asked: Array<{ tile: string; zooming: boolean }> }).asked.filter((a) =>
        a.tile.endsWith(',13'),
      ),
    );
    // On its own this would also pass if no tile had been asked for; the next check rules that
    // out.
    expect(asked.filter((a) => !a.zooming).map((a) => a.tile)).toEqual([]);
    // Lists are compared, not sets, so a tile requested twice fails as well. Both are sorted
    // because the order of the requests is not part of the rule.
    expect(asked.map((a) => a.tile).sort()).toEqual((await tilesInView(13)).sort());
  });

  it('asks for the tiles in view, places them where the projection says, and releases them when panned away', async () => {
    await openMap();
    await page.evaluate((tile) => {
      const w = window as unknown as { asked: string[]; released: string[] };
      w.asked = [];
      w.released = [];
      const layer: google.maps.MapType = {
        tileSize: new google.maps.Size(tile, tile),
        getTile(coord, zoom, ownerDocument) {
          const element = ownerDocument.createElement('div');
          // The element carries its own key, so a release can be matched to the request that made
          // it and the drawn tiles can be found in the document.
          element.dataset.tile = `${coord.x},${coord.y},${zoom}`;
          w.asked.push(element.dataset.tile);
          return element;
        },
        releaseTile(element) {
          w.released.push((element as HTMLElement).dataset.tile!);
        },
      };
      (window as unknown as { testMap: google.maps.Map }).testMap.overlayMapTypes.insertAt(0, layer);
    }, TILE);
    await page.waitForFunction(() => document.querySelectorAll('[data-tile]').length > 0);

    // The tiles in view, by the app's arithmetic: world = tile corner pixels / 2^zoom.
    const box = await mapBox();
    // Positions and requests are read in one call, so that they describe the same state of the
    // map.
    const { asked, corners } = await page.evaluate(
      ({ tile, zoom }) => {
        const map = (window as unknown as { testMap: google.maps.Map }).testMap;
        const projection = map.getProjection()!;
        const centre = projection.fromLatLngToPoint(map.getCenter()!)!;
        const scale = 2 ** zoom;
        const corners = Array.from(document.querySelectorAll<HTMLElement>('[data-tile]')).map((element) => {
          const [x, y] = element.dataset.tile!.split(',').map(Number) as [number, number];
          const rect = element.getBoundingClientRect();
          return {
            x,
            y,
            left: rect.left,
            top: rect.top,
            width: rect.width,
            worldX: (x * tile) / scale,
            worldY: (y * tile) / scale,
          };
        });
        return { asked: (window as unknown as { asked: string[] }).asked.slice(), centre, corners };
      },
      { tile: TILE, zoom: ZOOM },
    );
    const centreLatLng = await latLngAt(box.width / 2, box.height / 2);
    // The middle of the box is an offset of zero, so this confirms the map's centre before the
    // tile positions are judged by it.
    expect(centreLatLng.lat).toBeCloseTo(-37.8136, 4);
    const centreWorld = await page.evaluate(() => {
      const map = (window as unknown as { testMap: google.maps.Map }).testMap;
      return map.getProjection()!.fromLatLngToPoint(map.getCenter()!)!;
    });
    const scale = 2 ** ZOOM;
    // Repeated requests are folded together here; the check is that the right tiles were asked for
    // and no others.
    expect([...new Set(asked)].sort()).toEqual((await tilesInView(ZOOM)).sort());

    // Each tile's top-left corner lies on the screen point of its world corner.
    for (const corner of corners) {
      // A tile must be drawn at its own 90 px and not stretched to another grid.
      expect(corner.width).toBe(TILE);
      // The distance from the centre in world units times 2^14 is the distance in pixels from the
      // middle of the map: 0.01 units is 163.84 px. Precision 0 accepts a difference under half a
      // pixel.
      expect(corner.left).toBeCloseTo(box.x + (corner.worldX - centreWorld.x) * scale + box.width / 2, 0);
      expect(corner.top).toBeCloseTo(box.y + (corner.worldY - centreWorld.y) * scale + box.height / 2, 0);
    }

    // Far away (Sydney), every tile of Melbourne is handed back and new ones are asked for.
    await page.evaluate(() =>
      (window as unknown as { testMap: google.maps.Map }).testMap.setCenter({ lat: -33.8688, lng: 151.2093 }),
    );
    // Releases may come some time after the move, so this waits until there are as many as there
    // were requests.
    await page.waitForFunction(
      (count) => (window as unknown as { released: string[] }).released.length >= count,
      asked.length,
    );
    const after = await page.evaluate(() => {
      const w = window as unknown as { asked: string[]; released: string[] };
      return { asked: w.asked.slice(), released: w.released.slice() };
    });
    // The same keys the same number of times: none is kept, none is handed back twice, and no tile
    // of the new view is released.
    expect([...after.released].sort()).toEqual([...asked].sort());
    expect(after.asked.length).toBeGreaterThan(asked.length);
  });
});

describe('markers and presses', () => {
  it('drops a draggable marker and reports where a drag ends', async () => {
    await openMap();
    const dropping = await page.evaluate(() => {
      const w = window as unknown as {
        testMap: google.maps.Map;
        marker: google.maps.Marker;
        markerEvents: string[];
        dragEnd?: google.maps.LatLngLiteral;
      };
      w.markerEvents = [];
      w.marker = new google.maps.Marker({
        position: w.testMap.getCenter()!,
        map: w.testMap,
        draggable: true,
        animation: google.maps.Animation.DROP,
      });
      w.marker.addListener('dragstart', () => w.markerEvents.push('dragstart'));
      w.marker.addListener('dragend', (event: google.maps.MapMouseEvent) => {
        w.markerEvents.push('dragend');
        w.dragEnd = event.latLng!.toJSON();
      });
      // Read in the same call that creates the marker, while the drop animation is still running.
      // A second call from the test could come too late.
      return document.getAnimations().map((animation) => (animation as CSSAnimation).animationName);
    });
    expect(dropping).toEqual(['twm-drop']);
    // Until the drop has ended the pin is not at its resting place, and the press could miss it.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const box = await mapBox();
    // Grab the pin a little above its point, drag it 60 px right and 40 px down.
    const grabX = box.x + box.width / 2;
    const grabY = box.y + box.height / 2 - 15;
    await page.mouse.move(grabX, grabY);
    await page.mouse.down();
    // Six moves of 10 px across and 40 / 6 px down, so the marker sees a continuing drag and not
    // one jump.
    for (let step = 1; step <= 6; step++) await page.mouse.move(grabX + step * 10, grabY + (step * 40) / 6);
    await page.mouse.up();

    const result = await page.evaluate(() => {
      const w = window as unknown as {
        marker: google.maps.Marker;
        markerEvents: string[];
        dragEnd?: google.maps.LatLngLiteral;
      };
      return { events: w.markerEvents, dragEnd: w.dragEnd, position: w.marker.getPosition()!.toJSON() };
    });
    // The pin keeps its distance from the pointer while dragged, so the expected place is that of
    // its point, 60 px right and 40 px below the middle. The pointer itself ends only 25 px below,
    // because it took hold 15 px higher.
    const expected = await latLngAt(box.width / 2 + 60, box.height / 2 + 40);
    expect(result.events).toEqual(['dragstart', 'dragend']);
    // Four decimals allow 0.00005 degrees. A pixel at zoom 14 is about 0.000086 degrees of
    // longitude, so the result has to be right to within roughly half a pixel.
    expect(result.dragEnd!.lat).toBeCloseTo(expected.lat, 4);
    expect(result.dragEnd!.lng).toBeCloseTo(expected.lng, 4);
    // The event and the marker have to agree, whichever of the two a caller reads.
    expect(result.position).toEqual(result.dragEnd);
    // A marker drag is the marker's: the map saw no press, drag or tap of its own.
    expect((await mapEvents()).map((event) => event.name)).toEqual([]);
  });

  it('reports a press and its release on the map, by mouse and by finger, at the pressed position', async () => {
    await openMap();
    const box = await mapBox();
    const at = { x: 100, y: 300 };
    const expected = await latLngAt(at.x, at.y);
    // Finger presses are sent over this session because press and release must be separate steps,
    // with the events read in between.
    const cdp = await context.newCDPSession(page);
    // Each entry gives a name for failure messages, a press and a release. Both presses use the
    // same page point, so one expected position serves for both.
    const presses: Array<[string, () => Promise<void>, () => Promise<void>]> = [
      ['mouse', () => page.mouse.move(box.x + at.x, box.y + at.y).then(() => page.mouse.down()), () => page.mouse.up()],
      [
        'touch',
        () =>
          cdp
            .send('Input.dispatchTouchEvent', {
              type: 'touchStart',
              touchPoints: [{ x: box.x + at.x, y: box.y + at.y }],
            })
            .then(() => undefined),
        () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => undefined),
      ],
    ];
    for (const [kind, press, release] of presses) {
      // Drops what the loading or the previous kind of press has left in the buffer.
      await mapEvents();
      await press();
      const pressed = await mapEvents();
      // Exactly one event: a finger must not also produce a second press through the mouse events
      // a browser derives from touch.
      expect(
        pressed.map((event) => event.name),
        kind,
      ).toEqual(['mousedown']);
      expect(pressed[0]!.lat!, kind).toBeCloseTo(expected.lat, 5);
      expect(pressed[0]!.lng!, kind).toBeCloseTo(expected.lng, 5);
      await release();
      // Each poll empties the buffer, so the name is the first event to arrive since the previous
      // attempt; an attempt that finds nothing reads as undefined and is repeated.
      await expect
        .poll(async () => `${kind} ${(await mapEvents()).map((event) => event.name)[0]}`)
        .toBe(`${kind} mouseup`);
    }

    // A press that moves the map becomes a drag, which a long-press detector must see.
    await mapEvents();
    await page.mouse.move(box.x + 200, box.y + 200);
    await page.mouse.down();
    // Five moves of 12 px, 60 px in all, are enough to count as a drag.
    for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + 200 + step * 12, box.y + 200);
    await page.mouse.up();
    const names = (await mapEvents()).map((event) => event.name);
    // Only the first two are fixed in order; other events may follow while the map moves.
    expect(names.slice(0, 2)).toEqual(['mousedown', 'dragstart']);
    expect(names).toContain('mouseup');
    // A drag that also gave a click would be taken for a tap on the map.
    expect(names).not.toContain('click');
  });
});

describe('map furniture', () => {
  it('moves the focus into an info window opened on the focused marker, and back to the marker when it closes', async () => {
    await openMap();
    const focus = await page.evaluate(async () => {
      const map = (window as unknown as { testMap: google.maps.Map }).testMap;
      const marker = new google.maps.Marker({ position: map.getCenter()!, map, title: 'Survey with 3 species' });
      // Names the focused element by its label or else its text, and gives an empty string when
      // nothing but the body has the focus.
      const focused = () => {
        const element = document.activeElement;
        if (!element || element === document.body) return '';
        return element.getAttribute('aria-label') ?? element.textContent ?? '';
      };
      const info = new google.maps.InfoWindow({ headerDisabled: true });
      const link = document.createElement('a');
      link.href = '#';
      link.textContent = '3 species sighted here';
      info.setContent(link);
      // Called after info.open in this test, so it depends on domready firing only after open has
      // returned. An event fired during the call would be missed and the promise would never
      // resolve.
      const opened = () => new Promise<void>((resolve) => google.maps.event.addListenerOnce(info, 'domready', resolve));
      // Opened with the focus elsewhere, it leaves the focus where it is.
      info.open(map, marker);
      await opened();
      const away = focused();
      info.close();
      // Puts the focus on the marker by script, as a keyboard user would have it before opening
      // the window.
      document.querySelector<HTMLElement>('.twm-marker[role="button"]')!.focus();
      const onMarker = focused();
      info.open(map, marker);
      await opened();
      const inWindow = focused();
      info.close();
      return { away, onMarker, inWindow, afterClose: focused() };
    });
    // The first opening leaves the focus on the body. The second takes it from the marker into the
    // window, and closing gives it back.
    expect(focus).toEqual({
      away: '',
      onMarker: 'Survey with 3 species',
      inWindow: '3 species sighted here',
      afterClose: 'Survey with 3 species',
    });
  });

  it('stacks app controls before its own, re-measures on "resize" and keeps one info window that moves between markers', async () => {
    await openMap();
    const layout = await page.evaluate(() => {
      const map = (window as unknown as { testMap: google.maps.Map }).testMap;
      const spacer = document.createElement('div');
      spacer.style.cssText = 'width: 1px; height: 5em';
      // Placed in the corner that also holds the zoom buttons, so the two have to share the space.
      map.controls[google.maps.ControlPosition.TOP_LEFT]!.push(spacer);
      const zoom = document.querySelector('.leaflet-control-zoom')!.getBoundingClientRect();
      const mapTop = document.getElementById('map')!.getBoundingClientRect().top;
      return {
        zoomTop: zoom.top - mapTop,
        spacerHeight: spacer.getBoundingClientRect().height,
        // biome-ignore lint/performance/useDomNodeTextContent: the test reads the text as it is drawn
        text: document.getElementById('map')!.innerText,
      };
    });
    // The buttons must begin below the spacer and not be covered by it.
    expect(layout.zoomTop).toBeGreaterThanOrEqual(layout.spacerHeight);

    const widths = await page.evaluate(() => {
      const map = (window as unknown as { testMap: google.maps.Map }).testMap;
      // Width of the view in degrees of longitude, which is proportional to its width in pixels at
      // a fixed zoom.
      const span = () => {
        const bounds = map.getBounds()!;
        return bounds.getNorthEast().lng() - bounds.getSouthWest().lng();
      };
      const before = span();
      document.getElementById('map')!.style.width = '180px';
      // The style change alone is not the signal under test; the event makes the map measure its
      // element again, and the span is read straight after it in the same call.
      google.maps.event.trigger(map, 'resize');
      return { before, after: span() };
    });
    // Half the span follows from 360 px becoming 180 px, so this holds only while the fixture
    // shows the map 360 px wide at the start.
    expect(widths.after).toBeCloseTo(widths.before / 2, 6);

    const popups = await page.evaluate(async () => {
      const map = (window as unknown as { testMap: google.maps.Map }).testMap;
      const icon = {
        url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
        size: new google.maps.Size(60, 59),
        scaledSize: new google.maps.Size(60, 59),
        anchor: new google.maps.Point(18.5, 41),
      };
      // The index sets the stacking: the first marker gets 1 and the second, slightly further
      // south, gets 100.
      const [a, b] = [-37.81, -37.815].map(
        (lat, i) =>
          new google.maps.Marker({
            position: { lat, lng: 144.962 },
            map,
            icon,
            anchorPoint: new google.maps.Point(-4, -28),
            zIndex: i ? 100 : 1,
          }),
      );
      const content = document.createElement('a');
      content.textContent = '3 species sighted here';
      const info = new google.maps.InfoWindow({ headerDisabled: true });
      info.setContent(content);
      info.open(map, a);
      const onA = document.querySelectorAll('.leaflet-popup').length;
      // Opened on the second marker without closing first, so the window has to move and not be
      // doubled.
      info.open(map, b);
      const state = {
        onA,
        open: document.querySelectorAll('.leaflet-popup').length,
        closeButtons: document.querySelectorAll('.leaflet-popup-close-button').length,
        text: document.querySelector('.leaflet-popup-content')?.textContent,
        position: info.getPosition()!.lat(),
        zIndexes: Array.from(document.querySelectorAll<HTMLElement>('.twm-marker')).map((element) =>
          Number(element.style.zIndex),
        ),
      };
      info.close();
      return { ...state, afterClose: document.querySelectorAll('.leaflet-popup').length };
    });
    // The latitude is the second marker's, which shows that the window really moved there. There
    // is no close button because the header is disabled.
    expect(popups).toMatchObject({
      onA: 1,
      open: 1,
      closeButtons: 0,
      text: '3 species sighted here',
      position: -37.815,
      afterClose: 0,
    });
    // Compared with each other and not with 1 and 100, so the service is free to write other
    // numbers that keep the order.
    expect(popups.zIndexes[1]).toBeGreaterThan(popups.zIndexes[0]!);
  });
});

describe('place names', () => {
  it('names the suburbs around Melbourne at zoom 14, under markers, and lets presses through to the map', async () => {
    await openMap();
    // The names may be drawn after the map reports that it is ready.
    await page.waitForFunction(() => document.querySelectorAll('.twm-label').length >= 3);
    const labels = await page.evaluate(() => {
      const map = (window as unknown as { testMap: google.maps.Map }).testMap;
      new google.maps.Marker({ position: map.getCenter()!, map });
      // Leaflet puts a pane's name into its class, and the computed z-index of the panes decides
      // which layer lies on top.
      const pane = (name: string) => Number(getComputedStyle(document.querySelector(`.leaflet-${name}-pane`)!).zIndex);
      return {
        names: Array.from(document.querySelectorAll('.twm-label')).map((label) => label.textContent),
        under: pane('twm-labels') < pane('marker') && pane('twm-labels') < pane('popup'),
      };
    });
    // Further names are allowed, since the list depends on the size of the view.
    expect(labels.names).toEqual(expect.arrayContaining(['Melbourne', 'Carlton', 'Docklands']));
    // No name may be drawn twice.
    expect(new Set(labels.names).size).toBe(labels.names.length);
    expect(labels.under).toBe(true);

    // A press on a name is a press on the map, at that position.
    const box = await mapBox();
    // The pattern is anchored, so a longer name that contains "Carlton" does not match. The box is
    // taken from the inner span, where the text is.
    const carlton = (await page
      .locator('.twm-label', { hasText: /^Carlton$/ })
      .locator('span')
      .boundingBox())!;
    const at = { x: carlton.x + carlton.width / 2, y: carlton.y + carlton.height / 2 };
    // A label that lets presses through is skipped by elementFromPoint, so no ancestor of the hit
    // element is a label. If nothing is found at the point the result is undefined, not null, and
    // the comparison is false.
    const topmost = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.twm-label') === null,
      at,
    );
    expect(topmost).toBe(true);
    // The box was measured in page pixels, while latLngAt expects a point relative to the map
    // element.
    const expected = await latLngAt(at.x - box.x, at.y - box.y);
    await mapEvents();
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Read before the button is released, so the press is the only event in the buffer.
    const pressed = await mapEvents();
    await page.mouse.up();
    expect(pressed.map((event) => event.name)).toEqual(['mousedown']);
    expect(pressed[0]!.lat!).toBeCloseTo(expected.lat, 5);
    expect(pressed[0]!.lng!).toBeCloseTo(expected.lng, 5);
  });
});

describe('place search', () => {
  it('finds "bruns vic" as Brunswick VIC 3056 and gives its location; other countries find nothing', async () => {
    await openMap();
    const found = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const map = (window as unknown as { testMap: google.maps.Map }).testMap;
          const service = new google.maps.places.AutocompleteService();
          service.getPlacePredictions(
            { input: 'bruns vic', componentRestrictions: { country: 'au' }, bounds: map.getBounds()! },
            (predictions, status) => {
              const first = predictions![0]!;
              // The second request uses the identifier from the first prediction, so this checks
              // that the two services understand each other's identifiers.
              new google.maps.places.PlacesService(map).getDetails(
                { placeId: first.place_id },
                (place, detailStatus) => {
                  const location = place!.geometry!.location!;
                  resolve({
                    status,
                    first: first.description,
                    matched: first.matched_substrings,
                    detailStatus,
                    lat: location.lat(),
                    lng: location.lng(),
                  });
                },
              );
            },
          );
        }),
    );
    // The matched parts are offsets into the description: "bruns" covers the first 5 characters,
    // and "VIC" starts at 10, after "Brunswick" and a space.
    expect(found).toMatchObject({
      status: 'OK',
      first: 'Brunswick VIC 3056, Australia',
      matched: [
        { offset: 0, length: 5 },
        { offset: 10, length: 3 },
      ],
      detailStatus: 'OK',
    });
    // Two decimals accept a difference under 0.005 degrees, enough to identify the suburb without
    // fixing its exact centre.
    expect((found as { lat: number }).lat).toBeCloseTo(-37.766, 2);
    expect((found as { lng: number }).lng).toBeCloseTo(144.96, 2);

    const elsewhere = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) =>
          new google.maps.places.AutocompleteService().getPlacePredictions(
            { input: 'bruns vic', componentRestrictions: { country: 'nz' } },
            (predictions, status) => resolve({ predictions, status }),
          ),
        ),
    );
    // With no result the predictions are null and not an empty list, so a caller has to look at
    // the status or test for null before reading them.
    expect(elsewhere).toEqual({ predictions: null, status: 'ZERO_RESULTS' });
  });
});
