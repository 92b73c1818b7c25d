/*
 * Drives the survey location screen through a whole checklist flow and checks what a participant
 * sees and what gets stored. Tests put the flow on screen, then play the outside world by hand:
 * geolocation answers, map events, place search replies and species range answers arrive when and
 * in the order the test chooses. Time moves only by explicit timer advances, so the 2000 ms map
 * wait, the 5000 ms retry and the 5000 ms hint can be checked to the millisecond. Results are read
 * from the banner, the fake markers and the store, where the autosaved checklist shows what the
 * record holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpScreenLayer, presentChecklist, barItem, fillDetails, type Harness } from './test-support/harness';
import {
  FakeMap,
  FakeMarker,
  installFakeMaps,
  placeSearch,
  pressEvent,
  removeFakeMaps,
  trigger,
} from '../lib/platform/fakes/maps';
import { coordinateText, STATUS_TEXT } from './location';
import { predictionHtml } from './location-search';
import type { ChecklistController } from './controller';

/**
 * Each range lookup waits here with its callback until a test answers it, which lets answers come
 * back in reverse order.
 */
const rangeCalls: Array<{ lat: number; lon: number; answer(ids: number[]): void }> = [];
// Vitest hoists this call above the imports. The array is touched only when a lookup runs, by
// which time it has been initialised.
vi.mock('../species-range', () => ({
  speciesInRange: (lat: number, lon: number, callback: (ids: number[]) => void) =>
    void rangeCalls.push({ lat, lon, answer: callback }),
}));

let h: Harness;
beforeEach(() => {
  h = setUpScreenLayer();
  // Emptied in place, because the mock keeps pushing to this same array.
  rangeCalls.length = 0;
});
afterEach(() => {
  removeFakeMaps();
  h.restore();
});

const toast = () => document.querySelector<HTMLElement>('.location-toast')!;

/** Starts a flow and goes on to the location screen. */
function openLocation(): ChecklistController {
  const controller = presentChecklist(h);
  fillDetails();
  barItem('next')!.click();
  expect(controller.current().dom.id).toBe('location-screen');
  return controller;
}

/**
 * The screen hides Next with this class while it has no position, so this also tells whether a
 * position was accepted.
 */
function nextVisible(): boolean {
  return !barItem('next')!.classList.contains('invisible');
}

describe('position from geolocation', () => {
  it('applies a fix that came early only once the map is ready, with the hint for 5000 ms', () => {
    installFakeMaps();
    const controller = presentChecklist(h);
    // Geolocation starts while the details screen is still up.
    expect(h.geo.requests).toHaveLength(1);
    expect(h.geo.requests[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 180000 });
    h.geo.requests[0]!.succeed({ latitude: -33.86, longitude: 151.21 });
    // The map status is still pending before the screen shows, so the fix is only remembered:
    // setPosition, which writes the default location, has not run.
    expect(h.store.getItem('defaultLat')).toBeNull();

    fillDetails();
    barItem('next')!.click();
    expect(toast().textContent).toBe(STATUS_TEXT.hint);
    expect(FakeMarker.created).toHaveLength(1);
    expect(h.store.getItem('defaultLat')).toBe('-33.86');
    expect(nextVisible()).toBe(true);
    // The refresh 2000 ms after the show applies the fix again and shows the hint anew.
    vi.advanceTimersByTime(2000 + 4999);
    expect(toast().classList.contains('show')).toBe(true);
    // The refresh at 2000 ms cancels the first hide timer and starts a new one, so the hint goes
    // at 2000 + 5000 = 7000 ms and not at 5000.
    vi.advanceTimersByTime(1);
    expect(toast().classList.contains('show')).toBe(false);

    barItem('next')!.click();
    expect(controller.current().dom.id).toBe('sightings-screen');
  });

  it('without a map shows the fix as co-ordinates after 2000 ms, and Next works', () => {
    const controller = openLocation();
    h.geo.requests[0]!.succeed({ latitude: -37.813611111, longitude: 144.963055555 });
    // With no map, the status stays pending until the 2000 ms timer turns it to failed; until then
    // update returns before using the fix.
    expect(nextVisible()).toBe(false);
    vi.advanceTimersByTime(2000);
    // The co-ordinates are cut, not rounded: 144.963055555 becomes 144.96305, where rounding would
    // give 144.96306.
    expect(toast().innerHTML).toBe(`${STATUS_TEXT.noMap}<br>-37.81361, 144.96305`);
    expect(nextVisible()).toBe(true);
    barItem('next')!.click();
    expect(controller.current().dom.id).toBe('sightings-screen');
  });

  it('offers Next for a fix that comes while the store is full', () => {
    const controller = openLocation();
    // Set only after the details screen is passed. The default location is written before Next is
    // revealed, so an error escaping from that write would leave the participant stuck here.
    h.store.failWrites = () => true;
    h.geo.requests[0]!.succeed({ latitude: -37.8136, longitude: 144.9631 });
    vi.advanceTimersByTime(2000);
    expect(nextVisible()).toBe(true);
    barItem('next')!.click();
    expect(controller.current().dom.id).toBe('sightings-screen');
  });

  it('a manual position is not moved by a later fix', () => {
    installFakeMaps();
    openLocation();
    const map = FakeMap.created[0]!;
    trigger(map, 'mousedown', pressEvent(-35.3, 149.1));
    vi.advanceTimersByTime(1000);
    // A geolocation fix reaches setPosition as not manual, and that returns at once after the long
    // press has set a manual position.
    h.geo.requests[0]!.succeed({ latitude: -33.86, longitude: 151.21 });
    expect(FakeMarker.created[0]!.getPosition()!.lat()).toBe(-35.3);
    const marker = FakeMarker.created[0]!;
    // The dragend handler reads the position from the marker itself, so the marker has to be moved
    // before the event is fired.
    marker.setPosition(new (window as any).google.maps.LatLng(-35.4, 149.2));
    trigger(marker, 'dragend');
    vi.advanceTimersByTime(2000);
    expect(h.store.getItem('defaultLat')).toBe('-35.4');
    // Saved with the checklist as it moves, not only on Next.
    expect(JSON.parse(h.store.getItem('autoSavedChecklist')!).location).toEqual({ latitude: -35.4, longitude: 149.2 });
  });

  it('retries every 5000 ms after a failure while the flow is open, and never after it has ended', () => {
    const controller = openLocation();
    // Lets the map wait run out first. While the map is pending no banner is shown, and with a
    // working map the failure text would be noFix instead.
    vi.advanceTimersByTime(2000);
    h.geo.requests[0]!.fail({ code: 1, message: 'denied' });
    expect(toast().textContent).toBe(STATUS_TEXT.nothing);
    vi.advanceTimersByTime(5000);
    expect(h.geo.requests).toHaveLength(2);
    expect(toast().textContent).toBe(STATUS_TEXT.searching);
    h.geo.requests[1]!.fail({ code: 1, message: 'denied' });

    controller.finished!();
    // Long enough for twelve retries of 5000 ms; ending the flow must have cleared the one just
    // scheduled.
    vi.advanceTimersByTime(60000);
    expect(h.geo.requests).toHaveLength(2);
    // A request already under way when the flow ends schedules nothing either.
    const again = openLocation();
    expect(h.geo.requests).toHaveLength(3);
    again.finished!();
    h.geo.requests[2]!.fail({ code: 1, message: 'denied' });
    vi.advanceTimersByTime(60000);
    expect(h.geo.requests).toHaveLength(3);
  });
});

describe('the map and its controls', () => {
  // Has to match the control position under which createMap pushes the button, since the controls
  // are looked up by it.
  const RIGHT_BOTTOM = 9;
  const myLocation = () => FakeMap.created[0]!.controls[RIGHT_BOTTOM]!.items[0] as HTMLButtonElement;

  it('has zoom buttons and "My location" at the right, and "Loading map" goes once the map is drawn', () => {
    installFakeMaps();
    openLocation();
    const map = FakeMap.created[0]!;
    expect(map.options).toMatchObject({ zoomControl: true, zoomControlOptions: { position: RIGHT_BOTTOM } });
    expect([myLocation().tagName, myLocation().type, myLocation().getAttribute('aria-label')]).toEqual([
      'BUTTON',
      'button',
      'My location',
    ]);
    expect(document.querySelector('.location-map-loading')).not.toBeNull();
    trigger(map, 'tilesloaded');
    expect(document.querySelector('.location-map-loading')).toBeNull();
  });

  it('"My location" takes the survey position back from a hand-set one to a fresh fix', () => {
    installFakeMaps();
    openLocation();
    const map = FakeMap.created[0]!;
    h.geo.requests[0]!.succeed({ latitude: -33.86, longitude: 151.21 });
    trigger(map, 'mousedown', pressEvent(-35.3, 149.1));
    vi.advanceTimersByTime(1000);
    expect(FakeMarker.created[0]!.getPosition()!.lat()).toBe(-35.3);

    myLocation().click();
    myLocation().click(); // a second press while the first is under way asks nothing more
    expect(h.geo.requests).toHaveLength(2);
    expect(toast().textContent).toBe(STATUS_TEXT.searching);
    // Unlike the automatic fix, this one is passed on as manual, so it gets past the guard that
    // protects the hand-set position.
    h.geo.requests[1]!.succeed({ latitude: -33.87, longitude: 151.2 });
    expect(FakeMarker.created[0]!.getPosition()!.lat()).toBe(-33.87);
    expect(map.pans.at(-1)).toEqual({ lat: -33.87, lng: 151.2 });
    expect(toast().textContent).toBe(STATUS_TEXT.hint);
    // Chosen by the participant: the 2000 ms refresh does not take it back.
    vi.advanceTimersByTime(2000);
    expect(JSON.parse(h.store.getItem('autoSavedChecklist')!).location).toEqual({ latitude: -33.87, longitude: 151.2 });

    // Without a fix the banner says so and the position stays.
    myLocation().click();
    // The third request exists only because the earlier success cleared the busy flag; left set,
    // it would swallow this press.
    h.geo.requests[2]!.fail({ code: 1, message: 'denied' });
    expect(toast().textContent).toBe(STATUS_TEXT.noFix);
    expect(FakeMarker.created[0]!.getPosition()!.lat()).toBe(-33.87);
  });

  it('keeps one "My location" button on the map of the next checklist, working for that checklist', () => {
    installFakeMaps();
    const first = openLocation();
    first.finished!();
    openLocation();
    // The map is kept per screen element, so the second flow reuses it. Its button gets a new
    // onclick in place of the old one, so a press reaches the current flow only.
    expect(FakeMap.created).toHaveLength(1);
    expect(FakeMap.created[0]!.controls[RIGHT_BOTTOM]!.items).toHaveLength(1);
    // Each flow has already made its own request on opening, so the press's request is found by
    // the count taken before it.
    const before = h.geo.requests.length;
    myLocation().click();
    h.geo.requests[before]!.succeed({ latitude: -34.1, longitude: 150.8 });
    expect(FakeMarker.created.at(-1)!.getPosition()!.lat()).toBe(-34.1);
  });
});

describe('species lookups of a position', () => {
  it('keeps the likely species of the latest position and the common species of the last reply', () => {
    installFakeMaps();
    const controller = openLocation();
    const map = FakeMap.created[0]!;
    // The delays make the replies cross: the second press comes 1000 ms later but is answered
    // after 100 ms, so the first position's reply lands 400 ms after the second's and is the one
    // kept.
    h.http.on('GET', 'common-species?lat=-35.30', { json: [{ id: 3 }], delayMs: 1500, status: 200 });
    h.http.on('GET', 'common-species?lat=-35.40', { json: [{ id: 5 }], delayMs: 100, status: 200 });
    trigger(map, 'mousedown', pressEvent(-35.3, 149.1));
    vi.advanceTimersByTime(1000);
    trigger(map, 'mousedown', pressEvent(-35.4, 149.2));
    vi.advanceTimersByTime(1000);
    expect(rangeCalls.map((c) => c.lat)).toEqual([-35.3, -35.4]);
    rangeCalls[1]!.answer([5, 9]);
    // Dropped, because the callback compares its own position object with the current one, and the
    // second press has replaced it.
    rangeCalls[0]!.answer([3]);
    vi.advanceTimersByTime(1500);
    barItem('next')!.click();
    expect(controller.current().dom.id).toBe('sightings-screen');
    // The saved copy shows what the record holds.
    vi.advanceTimersByTime(2000);
    const saved = JSON.parse(h.store.getItem('autoSavedChecklist')!);
    expect(saved.likelySpecies).toEqual([5, 9]);
    expect(saved.commonSpeciesIds).toEqual([3]);
    expect(saved.location).toEqual({ latitude: -35.4, longitude: 149.2 });
  });
});

describe('address search', () => {
  it('drops replies for earlier texts and lists what the latest one found', () => {
    installFakeMaps();
    openLocation();
    document.querySelector<HTMLElement>('.location-address-button')!.click();
    const rows = () => Array.from(document.querySelectorAll('.location-search-list > li')).map((r) => r.textContent);
    expect(rows()).toEqual(['Enter a suburb, town or postcode to search']);
    const input = document.querySelector<HTMLInputElement>('#checklist .navbar input[name="search"]')!;
    // The field itself says what the search finds.
    expect([input.getAttribute('aria-label'), input.placeholder]).toEqual([
      'Search for a suburb, town or postcode',
      'Suburb, town or postcode',
    ]);
    input.value = 'Bru';
    input.dispatchEvent(new Event('keyup'));
    vi.advanceTimersByTime(300);
    input.value = 'Brunsw';
    input.dispatchEvent(new Event('keyup'));
    vi.advanceTimersByTime(300);
    placeSearch.requests[1]!.reply([{ description: 'Brunswick VIC 3056, Australia', place_id: 'p2' }]);
    // The reply for "Bru" comes after the text became "Brunsw"; it no longer equals the current
    // search text and is ignored.
    placeSearch.requests[0]!.reply([{ description: 'Bruce ACT 2617, Australia', place_id: 'p1' }]);
    expect(rows()[0]).toBe('Brunswick VIC 3056');
    // One prediction plus the attribution row that closes a list with results.
    expect(rows()).toHaveLength(2);

    input.value = 'zzz';
    input.dispatchEvent(new Event('keyup'));
    vi.advanceTimersByTime(300);
    // A null reply is treated as an empty list, which yields a single message row.
    placeSearch.requests[2]!.reply(null);
    expect(rows()).toEqual(['No resultsThe search finds suburbs, towns and postcodes, not street addresses.']);

    input.value = 'Brunsw';
    input.dispatchEvent(new Event('keyup'));
    vi.advanceTimersByTime(300);
    placeSearch.requests[3]!.reply([{ description: 'Brunswick VIC 3056, Australia', place_id: 'p2' }]);
    // The tap closes the overlay at once; the position changes only when the place details arrive.
    document.querySelector<HTMLElement>('.location-search-list > li')!.click();
    placeSearch.details[0]!.reply(-37.77, 144.96);
    expect(h.store.getItem('defaultLat')).toBe('-37.77');
    expect(document.querySelector('.location-search-results')!.classList.contains('active')).toBe(false);
  });

  // In the first case no comma is left once ", Australia" is dropped, so the whole text is bold.
  // In the second the bold part has no match, so the mark falls in the rest. The third shows that
  // an empty search marks nothing and that the text is escaped.
  it.each([
    ['Brunswick VIC 3056, Australia', 'bru', '<b><span class="match">Bru</span>nswick VIC 3056</b>'],
    ['10 Smith St, Fitzroy VIC, Australia', 'fitz', '<b>10 Smith St</b>, <span class="match">Fitz</span>roy VIC'],
    ['Tom & Jo, <Park>', '', '<b>Tom &amp; Jo</b>, &lt;Park&gt;'],
  ])('lists %s with its first part bold', (description, search, html) => {
    expect(predictionHtml(description, search)).toBe(html);
  });
});

// The minus sign and the point count towards the 9 characters, and shorter numbers are not padded.
it('cuts each co-ordinate of the no-map banner to 9 characters', () => {
  expect([coordinateText(-37.8136111), coordinateText(144.9), coordinateText(-5)]).toEqual([
    '-37.81361',
    '144.9',
    '-5',
  ]);
});
