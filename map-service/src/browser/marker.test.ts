// @vitest-environment happy-dom
// Markers on a real Leaflet map in happy-dom: however many a map holds, it keeps the same few
// view listeners (each marker adding its own made placing markers quadratic), and every marker
// on the map still moves with the view.
import * as L from 'leaflet';
import { beforeEach, describe, expect, it } from 'vitest';
import { event } from './events';
import { leafletOf, Map } from './map';
import { preparePhoneMapPage } from './test-page';
import { Marker } from './marker';

/**
 * The events a marker fleet listens to on its Leaflet map.
 */
const VIEW_EVENTS = ['zoom', 'viewreset', 'zoomanim'];

let map: Map;
let leaflet: L.Map;

// Each test gets a new map, and so a new fleet with its own listeners. The page is prepared first
// because the constructor needs the map element.
beforeEach(() => {
  preparePhoneMapPage();
  map = new Map(document.getElementById('map')!, { center: { lat: -37.8, lng: 144.96 }, zoom: 12 });
  leaflet = leafletOf(map)!;
});

/** How many listeners the Leaflet map holds for the events that move markers. */
function viewListeners(): number[] {
  // Leaflet keeps its listeners in this internal table by event name; a name without an entry
  // counts as 0.
  const events = (leaflet as unknown as { _events?: Record<string, unknown[]> })._events ?? {};
  return VIEW_EVENTS.map((name) => events[name]?.length ?? 0);
}

/**
 * Spreads markers over 40 rows of latitude while longitude keeps growing, so no two share a
 * position: marker 41 is at -37.7975, 144.901025.
 */
const place = (i: number) => new Marker({ map, position: { lat: -37.8 + (i % 40) / 400, lng: 144.9 + i / 40000 } });

describe('markers on a map', () => {
  it('leave the number of view listeners the same whether the map holds one marker or a thousand', () => {
    const first = place(0);
    // Counted after the first marker, since that is what creates the fleet and its listeners. They
    // stay when the markers leave, so the last count equals this one and not zero.
    const withOne = viewListeners();
    const markers = Array.from({ length: 999 }, (_, i) => place(i + 1));
    expect(viewListeners()).toEqual(withOne);
    for (const marker of [first, ...markers]) marker.setMap(null);
    expect(viewListeners()).toEqual(withOne);
  });

  it('all move with the view, and one taken off the map is left alone', () => {
    const markers = Array.from({ length: 30 }, (_, i) => place(i));
    // Taking the last marker keeps the others' indexes equal to their elements' order in the page,
    // which the lookup below depends on.
    const gone = markers.pop()!;
    gone.setMap(null);
    leaflet.setView([-37.75, 145.0], 14, { animate: false });
    for (const marker of markers) {
      const position = marker.getPosition()!;
      const element = document.querySelectorAll('.twm-marker')[markers.indexOf(marker)] as HTMLElement;
      // Leaflet rounds a marker's place to whole pixels, so the expected point is rounded too.
      expect(L.DomUtil.getPosition(element)).toEqual(
        leaflet.latLngToLayerPoint([position.lat(), position.lng()]).round(),
      );
    }
    expect(document.querySelectorAll('.twm-marker')).toHaveLength(markers.length);
  });
});

describe('a marker and the keyboard', () => {
  it.each([
    { name: 'a tappable marker with a title', options: { title: 'Survey with 4 species' }, button: true },
    { name: 'one without a title', options: {}, button: false },
    { name: 'one that cannot be tapped', options: { title: 'Here', clickable: false }, button: false },
  ])('$name is a focusable named button: $button', ({ options, button }) => {
    const marker = new Marker({ map, position: { lat: -37.8, lng: 144.96 }, ...options });
    const element = marker.element()!;
    // A div without a tabindex reports -1, so this also shows that Leaflet's own keyboard support
    // stays off.
    expect(element.tabIndex).toBe(button ? 0 : -1);
    expect(element.getAttribute('role')).toBe(button ? 'button' : null);
    expect(element.getAttribute('aria-label')).toBe(button ? options.title : null);
  });

  it('takes Enter and Space as a tap, once for a held key, and leaves other keys alone', () => {
    const marker = new Marker({ map, position: { lat: -37.8, lng: 144.96 }, title: 'Survey with 4 species' });
    const taps: Event[] = [];
    event.addListener(marker, 'click', (e: google.maps.MapMouseEvent) => taps.push(e.domEvent as Event));
    const press = (key: string, repeat = false) => {
      // The event must be cancelable, or defaultPrevented would stay false whatever the marker
      // does.
      const keydown = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
      marker.element()!.dispatchEvent(keydown);
      return keydown;
    };
    const enter = press('Enter');
    const space = press(' ');
    // The repeat stands for a held key: it must add no third tap.
    press(' ', true);
    const tab = press('Tab');
    expect(taps).toEqual([enter, space]);
    // Space would otherwise scroll the page; Tab must still move the focus on.
    expect([enter.defaultPrevented, space.defaultPrevented, tab.defaultPrevented]).toEqual([true, true, false]);
  });
});
