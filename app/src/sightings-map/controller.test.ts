/*
 * Opens the map area over a home screen and checks it from the outside: page text, fake map
 * objects, position requests and the navigation history. Each test starts from fresh HTML and a
 * forgotten map screen, with HTTP, location and storage replaced by fakes and the clock moved by
 * hand. The map service arrives when a test installs the fake map classes, followed by
 * `googleMapsInitialize` if the screen is already open. Marker tests then ask the first overlay
 * for a tile and tap the markers its reply produces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import homeHtml from '../app/home.html?raw';
import mapHtml from './screens.html?raw';
import { setSpeciesData } from '../catalogue';
import { speciesRecord } from '../catalogue/test-fixtures';
import { Screen, type NavController } from '../lib/kit';
import { fakeGeolocation, fakeHttp, fakeStore, type FakeGeolocation, type FakeHttp } from '../lib/platform/fakes';
import { googleMapsInitialize } from '../lib/util/google-maps';
import { installScriptInserter } from '../lib/util/script-loader';
import { sightingsMapController } from './controller';
import { resetSightingsMapScreen } from './map-screen';
import {
  FakeInfoWindow,
  FakeMap,
  FakeMarker,
  installFakeMaps,
  removeFakeMaps,
  trigger,
} from '../lib/platform/fakes/maps';

/**
 * Ids 9 and 5 are in the catalogue that `beforeEach` sets, 404 is not: the info window counts all
 * 3 sightings while the species list has 2 rows. With 9 before 5, a list sorted by id would fail
 * the test.
 */
const SURVEY = {
  lat: -37.81,
  lon: 144.96,
  sightings: [
    { speciesId: 9, count: 2 },
    { speciesId: 404, count: 1 },
    { speciesId: 5, count: 3 },
  ],
};
/**
 * Gets a marker and an info window too, but with no sightings its link pushes no screen.
 */
const EMPTY_SURVEY = { lat: -37.82, lon: 144.97, sightings: [] };

let http: FakeHttp;
let geo: FakeGeolocation;
let home: Screen;
let restores: Array<() => void>;

// The HTML goes in before `home` is made from the `#home` selector. Timers are faked so that the
// 500 ms before a resize pass only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  Screen.animationEnabled = false;
  document.body.innerHTML = `<div id="root">${homeHtml}${mapHtml}</div>`;
  http = fakeHttp();
  geo = fakeGeolocation();
  restores = [
    http.install(),
    geo.install(),
    fakeStore({ defaultLat: '-33.87', defaultLon: '151.21' }).install(),
    (() => {
      // The map script never arrives by itself: tests put the fake in place and call back.
      const previous = installScriptInserter(() => {});
      return () => void installScriptInserter(previous);
    })(),
  ];
  // Only the Galah is given a scientific name and a photo, so the list test covers a full row and
  // a bare one.
  setSpeciesData([
    speciesRecord(5, 'Galah', { scientificName: 'Eolophus roseicapilla', images: ["Lewin's #2 bird.jpg"] }),
    speciesRecord(9, 'Australian Magpie'),
  ]);
  // The map screen sits in a module variable and keeps its element; one left from an earlier test
  // would point into HTML that has just been replaced.
  resetSightingsMapScreen();
  home = new Screen({ dom: '#home' });
  home.setVisible(true);
});
// Undone last to first, so that each fake gives way to what was there before it.
afterEach(() => {
  for (const undo of restores.reverse()) undo();
  removeFakeMaps();
  setSpeciesData(undefined);
  vi.useRealTimers();
});

/**
 * The controller is new on each call, but its root stays the same map screen until the reset; the
 * reopening test depends on that.
 */
function open(): NavController {
  const controller = sightingsMapController();
  home.presentScreen(controller);
  return controller;
}
function close(controller: NavController): void {
  controller.back();
  home.back();
}
const mapView = () => document.querySelector('#sightings-map-screen .sightings-map-view')!;
// The map service's waiting list lives for the whole test file, as it does for a run: maps of
// earlier tests may be built again on their detached elements, so find the one on the page.
const currentMap = () => FakeMap.created.find((map) => map.div === mapView())!;

describe('the sightings map screen', () => {
  it('reads "Loading map" until the map service arrives, then builds the map with both layers', () => {
    open();
    expect(document.querySelector('#sightings-map .navbar .title')!.textContent).toBe('Sightings');
    expect(document.querySelector('#sightings-map .navbar .next')!.classList.contains('invisible')).toBe(true);
    expect(mapView().textContent).toContain('Loading map');
    installFakeMaps();
    googleMapsInitialize();
    const map = currentMap();
    // The centre comes from the stored strings "-33.87" and "151.21", turned into numbers.
    // `zoomControl` would be true only for an Android version below 3.0.
    expect(map!.options).toMatchObject({
      center: { lat: -33.87, lng: 151.21 },
      zoom: 14,
      disableDefaultUI: true,
      mapTypeControl: true,
      zoomControl: false,
    });
    // Both layers are inserted at index 0, the user's first, so the second insert moves it to
    // index 1. `markersFor` counts on this when it takes `overlays[0]`.
    expect(map!.overlays.map((layer) => (layer as { userSightings: boolean }).userSightings)).toEqual([false, true]);
    // Still there while the map draws; gone, also for a screen reader, once it has.
    expect(mapView().textContent).toContain('Loading map');
    trigger(map, 'tilesloaded');
    expect(mapView().querySelector('.sightings-map-loading')).toBeNull();
  });

  // A position that comes first is stored and panned to at the end of `buildMap`; one that comes
  // later pans the finished map directly. Either way there is exactly one pan.
  it.each([
    { name: 'before the map is built', first: 'position' },
    { name: 'after the map is built', first: 'map' },
  ])('pans to the device position that arrives $name', ({ first }) => {
    open();
    expect(geo.requests).toHaveLength(1);
    if (first === 'position') geo.requests[0]!.succeed({ latitude: -37.5, longitude: 145 });
    installFakeMaps();
    googleMapsInitialize();
    if (first === 'map') geo.requests[0]!.succeed({ latitude: -37.5, longitude: 145 });
    expect(currentMap().pans).toEqual([{ lat: -37.5, lng: 145 }]);
  });

  // The first show sets no resize timer, because the map is built later in that same handler. The
  // second show finds the map and sets one, while the `started` flag keeps it from asking for the
  // position or building again.
  it('is reused on reopening: the same map, no new position request, re-measured 500 ms after showing', () => {
    installFakeMaps();
    const resized: number[] = [];
    const first = open();
    const map = currentMap();
    google.maps.event.addListener(map!, 'resize', () => resized.push(Date.now()));
    // A failed request stores no position, hence the empty `pans` at the end, and it is not
    // retried on the second show.
    geo.requests[0]!.fail();
    close(first);
    const shownAt = Date.now();
    open();
    vi.advanceTimersByTime(499);
    expect(resized).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(resized).toEqual([shownAt + 500]);
    expect(FakeMap.created.filter((m) => m.div === mapView())).toHaveLength(1);
    expect(geo.requests).toHaveLength(1);
    expect(map!.pans).toEqual([]);
  });
});

describe('tapping a survey marker', () => {
  // Brings up the map and has one tile answered with the given surveys; the outer array of the
  // reply has one entry per tile. The all-surveys layer is used because it asks without a stored
  // address. Advancing by 0 ms lets the queued request and its reply run, so the markers exist on
  // return, in survey order.
  async function markersFor(
    surveys: unknown[],
  ): Promise<{ controller: NavController; markers: FakeMarker[]; map: FakeMap }> {
    installFakeMaps();
    const controller = open();
    http.on('GET', '/surveys/tiles', { status: 200, json: [surveys] });
    const map = currentMap();
    const all = map.overlays[0] as google.maps.MapType;
    all.getTile(new google.maps.Point(1, 2), 14, document);
    await vi.advanceTimersByTimeAsync(0);
    return { controller, markers: FakeMarker.created, map };
  }
  const info = () => FakeInfoWindow.created;

  // The window is made on the first tap and given new content after that, so `created` stays at 1.
  // These taps carry no event, which counts as not coming from the keyboard.
  it('opens the one info window on it, moves it to the next one tapped, and a tap on the map closes it', async () => {
    const { markers, map } = await markersFor([SURVEY, EMPTY_SURVEY]);
    trigger(markers[0]!, 'click');
    expect(info()).toHaveLength(1);
    expect(info()[0]!.options).toMatchObject({ headerDisabled: true });
    expect(info()[0]!.content!.textContent).toBe('3 species sighted here');
    expect(info()[0]!.openOn).toBe(markers[0]);
    trigger(markers[1]!, 'click');
    expect(info()).toHaveLength(1);
    expect(info()[0]!.content!.textContent).toBe('0 species sighted here');
    expect(info()[0]!.openOn).toBe(markers[1]);
    trigger(map, 'click');
    expect(info()[0]!.openOn).toBeNull();
  });

  // The type of `domEvent` alone decides: a `KeyboardEvent` sets `shouldFocus`, a `MouseEvent`
  // does not.
  it.each([
    { how: 'a tap', domEvent: new MouseEvent('click'), focus: false },
    { how: 'Enter on the focused marker', domEvent: new KeyboardEvent('keydown', { key: 'Enter' }), focus: true },
  ])('opened by $how, the info window takes the focus: $focus', async ({ domEvent, focus }) => {
    const { markers } = await markersFor([SURVEY]);
    trigger(markers[0]!, 'click', { latLng: null, domEvent, stop() {} });
    expect(info()[0]!.openOn).toBe(markers[0]);
    expect(info()[0]!.shouldFocus).toBe(focus);
  });

  // The history starts at 1, the map screen itself. The empty survey leaves it there and the next
  // one takes it to 2.
  it("pushes the survey's species in its order, leaving out unknown species; a survey with none pushes nothing", async () => {
    const { controller, markers } = await markersFor([SURVEY, EMPTY_SURVEY]);
    trigger(markers[1]!, 'click');
    info()[0]!.content!.click();
    expect(controller.history).toHaveLength(1);

    trigger(markers[0]!, 'click');
    info()[0]!.content!.click();
    expect(controller.history).toHaveLength(2);
    const screen = document.getElementById('survey-species-screen')!;
    expect(screen.classList.contains('current')).toBe(true);
    expect(document.querySelector('#sightings-map .navbar .items.current .title')!.textContent).toBe('Species');
    const rows = Array.from(screen.querySelectorAll('.survey-species-item'));
    expect(rows.map((row) => [row.querySelector('h2')!.textContent, row.querySelector('p')!.textContent])).toEqual([
      ['Australian Magpie', '\u00a0'],
      ['Galah', 'Eolophus roseicapilla'],
    ]);
    expect(rows.map((row) => row.querySelector('.bird-thumb')!.querySelector('*'))).toEqual([null, null]);
    expect((rows[0]!.querySelector('.bird-thumb') as HTMLElement).style.backgroundImage).toBe('');
    // The quote, space and # of the file name must arrive as %27, %20 and %23; a bare # would
    // start a URL fragment and cut the name short.
    expect((rows[1]!.querySelector('.bird-thumb') as HTMLElement).style.backgroundImage).toContain(
      './images/birds/Lewin%27s%20%232%20bird.jpg',
    );
    // The survey's counts, 2 and 3, are not shown in the rows.
    expect(rows.map((row) => row.querySelector('.count'))).toEqual([null, null]);
  });
});
