// Markers: a Leaflet marker whose icon is our own element, so that the app's icon (with its size,
// scaled size, origin and anchor) is placed exactly, and so that the drop and bounce animations
// can move the picture without disturbing Leaflet's positioning of the element.
import * as L from 'leaflet';
import { Animation } from './constants';
import { event, MVCObject } from './events';
import { LatLng, Point, toLatLng } from './geometry';
import { leafletOf, mouseEvent } from './map';
import { FleetMarker } from './marker-fleet';

// The default pin: 27 × 43 px, its point on the position.
const DEFAULT_PIN =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">' +
      '<path d="M13.5 42C11 33 1 27 1 14a12.5 12.5 0 0 1 25 0c0 13-10 19-12.5 28z" fill="#e94335" stroke="#a52714" stroke-width="1.5"/>' +
      '<circle cx="13.5" cy="14" r="4.5" fill="#7a1a0f"/></svg>',
  );
const DEFAULT_ICON: google.maps.Icon = {
  url: DEFAULT_PIN,
  size: { width: 27, height: 43 } as google.maps.Size,
  anchor: new Point(13.5, 43),
};
// Stacking: the app's z-index decides before Leaflet's own order by latitude.
const Z_INDEX_STEP = 100000;

interface Placement {
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
}

/** The drawn box and the point of it that sits on the marker's position. */
function iconPlacement(icon: string | google.maps.Icon | null | undefined): Placement {
  const iconOptions = !icon ? DEFAULT_ICON : typeof icon === 'string' ? { url: icon } : icon;
  const box = iconOptions.size ?? iconOptions.scaledSize;
  if (!box) return iconOptions.anchor ? { anchorX: iconOptions.anchor.x, anchorY: iconOptions.anchor.y } : {};
  return {
    width: box.width,
    height: box.height,
    anchorX: iconOptions.anchor ? iconOptions.anchor.x : box.width / 2,
    anchorY: iconOptions.anchor ? iconOptions.anchor.y : box.height,
  };
}

function iconElement(icon: string | google.maps.Icon | null | undefined): HTMLElement {
  const iconOptions = !icon ? DEFAULT_ICON : typeof icon === 'string' ? { url: icon } : icon;
  const place = iconPlacement(icon);
  const body = document.createElement('div');
  body.className = 'twm-marker-body';
  const image = document.createElement('img');
  image.src = iconOptions.url;
  image.alt = '';
  image.draggable = false;
  if (iconOptions.scaledSize) {
    image.style.width = `${iconOptions.scaledSize.width}px`;
    image.style.height = `${iconOptions.scaledSize.height}px`;
  }
  if (place.width !== undefined && place.height !== undefined) {
    body.style.width = `${place.width}px`;
    body.style.height = `${place.height}px`;
    body.style.left = `${-(place.anchorX ?? 0)}px`;
    body.style.top = `${-(place.anchorY ?? 0)}px`;
    image.style.left = `${-(iconOptions.origin?.x ?? 0)}px`;
    image.style.top = `${-(iconOptions.origin?.y ?? 0)}px`;
  } else if (place.anchorX !== undefined) {
    body.style.left = `${-place.anchorX}px`;
    body.style.top = `${-(place.anchorY ?? 0)}px`;
  } else {
    // Size unknown until the image loads: its bottom centre goes on the position.
    body.classList.add('twm-marker-natural');
  }
  body.appendChild(image);
  return body;
}

export class Marker extends MVCObject implements google.maps.Marker {
  private options: google.maps.MarkerOptions = { draggable: false, clickable: true, visible: true };
  private map: google.maps.Map | null = null;
  private position: LatLng | null = null;
  private leaflet: L.Marker | null = null;
  /** Info windows opened on this marker follow it and close when it leaves the map. */
  readonly followers = new Set<{ follow(marker: Marker): void; close(): void }>();

  constructor(opts: google.maps.MarkerOptions = {}) {
    super();
    this.setOptions(opts);
  }

  setOptions(options: google.maps.MarkerOptions): void {
    const { map, position, ...rest } = options;
    this.options = { ...this.options, ...rest };
    if (position !== undefined) this.position = position ? toLatLng(position) : null;
    if (map !== undefined) this.map = map;
    this.render(map !== undefined);
  }

  /** Rebuilds the Leaflet marker from the options; `arriving` plays the drop when asked for. */
  private render(arriving = false): void {
    const target = leafletOf(this.map);
    if (!target || !this.position) {
      this.detach();
      return;
    }
    const wasOnMap = !!this.leaflet;
    this.detach();
    const body = iconElement(this.options.icon);
    const animation = this.options.animation;
    if (animation === Animation.BOUNCE) body.classList.add('twm-bounce');
    if (animation === Animation.DROP && (arriving || !wasOnMap)) {
      body.classList.add('twm-drop');
      // The drop plays once; afterwards the marker has no animation, as a later rebuild must not replay it.
      body.addEventListener(
        'animationend',
        () => {
          body.classList.remove('twm-drop');
          if (this.options.animation === Animation.DROP) this.options.animation = null;
        },
        { once: true },
      );
    }
    const marker = new FleetMarker([this.position.lat(), this.position.lng()], {
      icon: L.divIcon({ html: body, className: 'twm-marker', iconSize: [0, 0], iconAnchor: [0, 0] }),
      draggable: !!this.options.draggable,
      interactive: this.options.clickable !== false || !!this.options.draggable,
      keyboard: false,
      title: this.options.title ?? '',
      zIndexOffset: (this.options.zIndex ?? 0) * Z_INDEX_STEP,
      opacity: this.options.visible === false ? 0 : 1,
      autoPan: true,
    });
    this.wire(marker);
    this.leaflet = marker.addTo(target);
    const element = marker.getElement();
    if (element) this.nameAndFocus(element);
    if (this.options.visible === false) element?.style.setProperty('display', 'none');
  }

  /**
   * A tappable marker with a title is a button: it takes focus in the page's order, is read out by
   * its title, and Enter or Space does what a tap does. Without a title it would be a nameless
   * button, so it stays out of the focus order as the vendor's map leaves such markers.
   */
  private nameAndFocus(element: HTMLElement): void {
    const title = this.options.title;
    if (!title || this.options.clickable === false) return;
    element.tabIndex = 0;
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', title);
    element.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Space would scroll the page, and a held key repeats.
      e.preventDefault();
      if (e.repeat) return;
      event.trigger(this, 'click', mouseEvent(this.leaflet?.getLatLng(), e));
    });
  }

  /** The element drawn for the marker while it is on a map. */
  element(): HTMLElement | undefined {
    return this.leaflet?.getElement();
  }

  private detach(): void {
    if (!this.leaflet) return;
    this.leaflet.remove();
    this.leaflet = null;
  }

  private wire(marker: L.Marker): void {
    const here = () => {
      const latLng = marker.getLatLng();
      this.position = new LatLng(latLng.lat, latLng.lng);
      for (const follower of this.followers) follower.follow(this);
      event.trigger(this, 'position_changed');
    };
    for (const name of ['click', 'dblclick', 'mousedown', 'mouseup'] as const) {
      marker.on(name, (e: L.LeafletMouseEvent) =>
        event.trigger(this, name, mouseEvent(marker.getLatLng(), e.originalEvent)),
      );
    }
    marker.on('dragstart', () => event.trigger(this, 'dragstart', mouseEvent(marker.getLatLng())));
    marker.on('drag', () => {
      here();
      event.trigger(this, 'drag', mouseEvent(marker.getLatLng()));
    });
    marker.on('dragend', () => {
      here();
      event.trigger(this, 'dragend', mouseEvent(marker.getLatLng()));
    });
  }

  /** The point of the icon where an info window opened on it has its tip, from the position. */
  infoWindowAnchor(): google.maps.Point {
    if (this.options.anchorPoint) return this.options.anchorPoint;
    const place = iconPlacement(this.options.icon);
    if (place.height === undefined || place.width === undefined) return new Point(0, 0);
    return new Point(place.width / 2 - (place.anchorX ?? 0), -(place.anchorY ?? 0));
  }

  getMap(): google.maps.Map | null {
    return this.map;
  }

  setMap(map: google.maps.Map | null): void {
    this.setOptions({ map });
    if (!map) for (const follower of this.followers) follower.close();
  }

  getPosition(): LatLng | null {
    return this.position;
  }

  setPosition(latLng: google.maps.LatLng | google.maps.LatLngLiteral | null): void {
    this.position = latLng ? toLatLng(latLng) : null;
    if (this.leaflet && this.position) {
      this.leaflet.setLatLng([this.position.lat(), this.position.lng()]);
      for (const follower of this.followers) follower.follow(this);
    } else {
      this.render();
    }
    event.trigger(this, 'position_changed');
  }

  getDraggable(): boolean {
    return !!this.options.draggable;
  }

  setDraggable(draggable: boolean): void {
    this.options.draggable = draggable;
    const dragging = this.leaflet?.dragging;
    if (dragging) {
      if (draggable) dragging.enable();
      else dragging.disable();
    } else {
      this.render();
    }
  }

  getAnimation(): google.maps.Animation | null | undefined {
    return this.options.animation;
  }

  setAnimation(animation: google.maps.Animation | null): void {
    this.options.animation = animation;
    const body = this.leaflet?.getElement()?.querySelector('.twm-marker-body');
    if (!body) return;
    body.classList.toggle('twm-bounce', animation === Animation.BOUNCE);
    body.classList.remove('twm-drop');
    if (animation === Animation.DROP) {
      void (body as HTMLElement).offsetWidth;
      body.classList.add('twm-drop');
    }
  }

  getIcon(): string | google.maps.Icon | null | undefined {
    return this.options.icon;
  }

  setIcon(icon: string | google.maps.Icon | null): void {
    this.options.icon = icon;
    this.render();
  }

  getZIndex(): number | null | undefined {
    return this.options.zIndex;
  }

  setZIndex(zIndex: number | null): void {
    this.options.zIndex = zIndex;
    this.leaflet?.setZIndexOffset((zIndex ?? 0) * Z_INDEX_STEP);
  }

  getTitle(): string | null | undefined {
    return this.options.title;
  }

  setTitle(title: string | null): void {
    this.options.title = title;
    this.render();
  }

  getVisible(): boolean {
    return this.options.visible !== false;
  }

  setVisible(visible: boolean): void {
    this.options.visible = visible;
    this.leaflet?.getElement()?.style.setProperty('display', visible ? '' : 'none');
  }
}
