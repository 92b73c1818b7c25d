// Press and release on the map itself, by mouse, pen or finger, reported as "mousedown" and
// "mouseup" with the pressed position. Presses on markers, controls and info windows are theirs,
// not the map's. A second finger ends the press: a pinch is not a press.
import * as L from 'leaflet';

type Report = (name: 'mousedown' | 'mouseup', latLng: L.LatLng, domEvent: Event) => void;

const NOT_THE_MAP = '.leaflet-marker-icon, .leaflet-popup, .leaflet-control, .twm-corner';

function onMapItself(target: EventTarget | null): boolean {
  return !(target instanceof Element && target.closest(NOT_THE_MAP));
}

export function pressEvents(container: HTMLElement, map: L.Map, report: Report): void {
  let pressing = false;
  const at = (clientX: number, clientY: number) => {
    const box = container.getBoundingClientRect();
    return map.containerPointToLatLng(L.point(clientX - box.left, clientY - box.top));
  };
  const press = (x: number, y: number, domEvent: Event) => {
    if (pressing) {
      pressing = false;
      report('mouseup', at(x, y), domEvent);
      return;
    }
    if (!onMapItself(domEvent.target)) return;
    pressing = true;
    report('mousedown', at(x, y), domEvent);
  };
  const release = (x: number, y: number, domEvent: Event) => {
    if (!pressing) return;
    pressing = false;
    report('mouseup', at(x, y), domEvent);
  };

  if (typeof PointerEvent === 'function') {
    container.addEventListener('pointerdown', (e) => {
      if (e.button === 0 || e.pointerType !== 'mouse') press(e.clientX, e.clientY, e);
    });
    // The release may happen outside the map when the pointer has left it.
    document.addEventListener('pointerup', (e) => release(e.clientX, e.clientY, e), true);
    document.addEventListener('pointercancel', (e) => release(e.clientX, e.clientY, e), true);
    return;
  }
  let lastTouch = 0;
  container.addEventListener('touchstart', (e) => {
    lastTouch = Date.now();
    const touch = e.touches[e.touches.length - 1]!;
    press(touch.clientX, touch.clientY, e);
  });
  const touchEnd = (e: TouchEvent) => {
    lastTouch = Date.now();
    const touch = e.changedTouches[0]!;
    if (e.touches.length === 0) release(touch.clientX, touch.clientY, e);
  };
  document.addEventListener('touchend', touchEnd, true);
  document.addEventListener('touchcancel', touchEnd, true);
  // Mouse events a touch leaves behind are not presses of their own.
  const fromMouse = (e: MouseEvent) => Date.now() - lastTouch > 800 && e.button === 0;
  container.addEventListener('mousedown', (e) => {
    if (fromMouse(e)) press(e.clientX, e.clientY, e);
  });
  document.addEventListener(
    'mouseup',
    (e) => {
      if (fromMouse(e)) release(e.clientX, e.clientY, e);
    },
    true,
  );
}
