// The twelve control positions around the map's edge. Each holds the app's controls (pushed on
// `map.controls[position]`) followed by the map's own, so an app control at a corner moves the
// map's controls of that corner inwards.
import * as L from 'leaflet';
import { ControlPosition } from './constants';
import { MVCArray, ON_EVENT } from './events';

const LAYOUT: Record<number, string> = {
  [ControlPosition.TOP_LEFT]: 'top left',
  [ControlPosition.TOP_CENTER]: 'top center',
  [ControlPosition.TOP_RIGHT]: 'top right',
  [ControlPosition.LEFT_TOP]: 'left-top left',
  [ControlPosition.LEFT_CENTER]: 'middle left',
  [ControlPosition.LEFT_BOTTOM]: 'left-bottom left',
  [ControlPosition.RIGHT_TOP]: 'right-top right',
  [ControlPosition.RIGHT_CENTER]: 'middle right',
  [ControlPosition.RIGHT_BOTTOM]: 'right-bottom right',
  [ControlPosition.BOTTOM_LEFT]: 'bottom left',
  [ControlPosition.BOTTOM_CENTER]: 'bottom center',
  [ControlPosition.BOTTOM_RIGHT]: 'bottom right',
};

export interface ControlCorners {
  controls: Array<MVCArray<HTMLElement>>;
  /** Places one of the map's own controls after the app's controls at `position`. */
  placeOwn(position: number, element: HTMLElement): void;
}

export function createControlCorners(container: HTMLElement): ControlCorners {
  const layer = L.DomUtil.create('div', 'twm-controls', container);
  const corners: HTMLElement[] = [];
  const own: HTMLElement[] = [];
  const controls: Array<MVCArray<HTMLElement>> = [];
  for (const position of Object.values(ControlPosition) as number[]) {
    const corner = L.DomUtil.create('div', `twm-corner ${LAYOUT[position]}`, layer);
    // Taps and drags on controls are the controls' own, not the map's.
    L.DomEvent.disableClickPropagation(corner);
    L.DomEvent.disableScrollPropagation(corner);
    const app = L.DomUtil.create('div', 'twm-corner-app', corner);
    corners[position] = corner;
    own[position] = L.DomUtil.create('div', 'twm-corner-own', corner);
    const list = new MVCArray<HTMLElement>();
    list[ON_EVENT] = () => {
      app.textContent = '';
      list.forEach((element) => {
        if (element) app.appendChild(element);
      });
    };
    controls[position] = list;
  }
  return {
    controls,
    placeOwn(position, element) {
      (own[position] ?? own[ControlPosition.TOP_LEFT]!).appendChild(element);
    },
  };
}

const ZOOM_BUTTONS = [
  { className: 'twm-zoom-in', label: 'Zoom in', text: '+', delta: 1 },
  { className: 'twm-zoom-out', label: 'Zoom out', text: '−', delta: -1 },
] as const;

/**
 * The map's zoom control, as the vendor draws it: "Zoom in" above "Zoom out", real buttons that
 * Tab reaches and Enter or Space press, each unavailable at the end of the zoom range.
 */
export function zoomControl(): L.Control {
  let map: L.Map | undefined;
  const buttons: HTMLButtonElement[] = [];
  const sync = (): void => {
    if (!map) return;
    const zoom = map.getZoom();
    buttons[0]!.disabled = zoom >= map.getMaxZoom();
    buttons[1]!.disabled = zoom <= map.getMinZoom();
  };
  const Zoom = L.Control.extend({
    onAdd(added: L.Map): HTMLElement {
      map = added;
      // Also named as Leaflet's own zoom control, which pages may already look for.
      const box = L.DomUtil.create('div', 'leaflet-control leaflet-control-zoom twm-zoom');
      box.setAttribute('role', 'group');
      box.setAttribute('aria-label', 'Map zoom');
      buttons.length = 0;
      for (const { className, label, text, delta } of ZOOM_BUTTONS) {
        const button = L.DomUtil.create('button', className, box) as HTMLButtonElement;
        button.type = 'button';
        button.title = label;
        button.setAttribute('aria-label', label);
        button.textContent = text;
        button.addEventListener('click', () => {
          if (!button.disabled) added.setZoom(added.getZoom() + delta);
        });
        buttons.push(button);
      }
      added.on('zoomend zoomlevelschange', sync);
      sync();
      return box;
    },
    onRemove(removed: L.Map): void {
      removed.off('zoomend zoomlevelschange', sync);
      map = undefined;
    },
  });
  return new Zoom();
}
