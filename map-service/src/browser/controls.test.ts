// @vitest-environment happy-dom
// The controls around a map in happy-dom: the zoom control the options ask for, drawn as real
// named buttons that zoom the map and stop at the ends of its range, and the app's own controls
// pushed on `map.controls[position]` placed in that corner before the map's own.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlPosition } from './constants';
import { leafletOf, Map } from './map';
import { preparePhoneMapPage } from './test-page';

beforeEach(() => {
  preparePhoneMapPage();
});

/**
 * Looked up on each call, because one test swaps the page body and the old element is then
 * detached.
 */
const element = () => document.getElementById('map')!;
const newMap = (options: google.maps.MapOptions) =>
  new Map(element(), { center: { lat: -37.8, lng: 144.96 }, zoom: 14, ...options });
const zoomButtons = () => Array.from(element().querySelectorAll<HTMLButtonElement>('.twm-zoom button'));
const cornerOf = (el: Element) => el.closest('.twm-corner')!.className;

describe('the zoom control', () => {
  it.each([
    ['zoomControl: true', { disableDefaultUI: true, zoomControl: true }, 1],
    ['the default controls', {}, 1],
    ['disableDefaultUI alone', { disableDefaultUI: true }, 0],
    ['zoomControl: false', { zoomControl: false }, 0],
  ])('is drawn for %s', (_name, options, count) => {
    newMap(options);
    expect(element().querySelectorAll('.twm-zoom')).toHaveLength(count);
  });

  it('is two named buttons at the bottom right unless the options place it elsewhere', () => {
    newMap({ zoomControl: true });
    expect(zoomButtons().map((b) => [b.tagName, b.type, b.getAttribute('aria-label')])).toEqual([
      ['BUTTON', 'button', 'Zoom in'],
      ['BUTTON', 'button', 'Zoom out'],
    ]);
    expect(cornerOf(zoomButtons()[0]!)).toContain('right-bottom');

    // A fresh body gives the second map an unused element, and zoomButtons then finds only that
    // map's buttons.
    document.body.innerHTML = '<div id="map" style="width: 390px; height: 600px"></div>';
    newMap({ zoomControl: true, zoomControlOptions: { position: ControlPosition.TOP_LEFT } });
    expect(cornerOf(zoomButtons()[0]!)).toBe('twm-corner top left');
  });

  it('zooms the map by one step per press and is unavailable at the end of the range', () => {
    // From 17 the range leaves one step either way: one press in reaches 18 and disables that
    // button, the next changes nothing, and two presses out end at 16.
    const map = newMap({ zoomControl: true, zoom: 17, maxZoom: 18, minZoom: 16 });
    const [zoomIn, zoomOut] = zoomButtons();
    zoomIn!.click();
    // Nothing is awaited here, so the zoom and the zoomend event that refreshes the disabled flags
    // must both be done when click returns.
    expect(map.getZoom()).toBe(18);
    expect([zoomIn!.disabled, zoomOut!.disabled]).toEqual([true, false]);
    zoomIn!.click();
    expect(map.getZoom()).toBe(18);
    zoomOut!.click();
    zoomOut!.click();
    expect(map.getZoom()).toBe(16);
    expect([zoomIn!.disabled, zoomOut!.disabled]).toEqual([false, true]);
  });

  it('goes when the options turn it off, and comes back once when they turn it on', () => {
    const map = newMap({ zoomControl: true });
    map.setOptions({ zoomControl: false });
    expect(zoomButtons()).toHaveLength(0);
    map.setOptions({ zoomControl: true });
    map.setOptions({ zoomControl: true });
    expect(zoomButtons()).toHaveLength(2);
    // Only the control on the map listens for zoom changes.
    const events = (leafletOf(map) as unknown as { _events: Record<string, unknown[]> })._events;
    // Each zoomControl call has its own sync function, so a control removed without unhooking it
    // would leave a second entry here. The _events field is private to Leaflet.
    expect(events.zoomlevelschange).toHaveLength(1);
  });
});

describe("the app's controls", () => {
  it("sit in the corner they were pushed to, before the map's own, and a press on them is not the map's", () => {
    const map = newMap({ zoomControl: true });
    const button = document.createElement('button');
    button.textContent = 'My location';
    const pressed = vi.fn();
    map.addListener('click', pressed);
    map.addListener('mousedown', pressed);
    // The push triggers insert_at, and the corner's ON_EVENT reaction puts the button in the page
    // at once, so its corner can be looked up straight away.
    map.controls[ControlPosition.RIGHT_BOTTOM]!.push(button);

    const corner = button.closest('.twm-corner')!;
    expect(corner.className).toContain('right-bottom');
    const order = Array.from(corner.querySelectorAll('button')).map((b) => b.textContent);
    // The last sign is the minus character the control uses, not a hyphen.
    expect(order).toEqual(['My location', '+', '−']);
    // The event must bubble to leave the button; otherwise the map could not hear it and the final
    // check would prove nothing.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    button.click();
    expect(pressed).not.toHaveBeenCalled();
  });
});
