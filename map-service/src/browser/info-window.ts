// The info window: a Leaflet popup that the app opens on a marker or at a position, reused with
// new content. It closes only when asked (or by its close button), never by a tap on the map.
import * as L from 'leaflet';
import { event, MVCObject } from './events';
import { type LatLng, toLatLng } from './geometry';
import { leafletOf } from './map';
import { Marker } from './marker';

// Leaflet's popup tip stands 7 px below its offset point; the offset puts it back on the anchor.
const TIP_HEIGHT = 7;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function isFocused(element: HTMLElement | undefined): boolean {
  return !!element && element.contains(document.activeElement);
}

/** The first control of the window's content, or the window itself. */
function focusInside(element: HTMLElement | undefined): void {
  if (!element) return;
  const content = element.querySelector<HTMLElement>('.leaflet-popup-content') ?? element;
  const control = content.querySelector<HTMLElement>(FOCUSABLE);
  if (control) control.focus();
  else {
    content.tabIndex = -1;
    content.focus();
  }
}

export class InfoWindow extends MVCObject implements google.maps.InfoWindow {
  private options: google.maps.InfoWindowOptions;
  private position: LatLng | null = null;
  private anchor: Marker | null = null;
  private popup: L.Popup | null = null;
  private closing = false;
  private readonly follower = {
    follow: (marker: Marker) => this.placeAt(marker),
    close: () => this.close(),
  };

  constructor(opts: google.maps.InfoWindowOptions = {}) {
    super();
    this.options = { ...opts };
    if (opts.position) this.position = toLatLng(opts.position);
  }

  setOptions(options: google.maps.InfoWindowOptions): void {
    this.options = { ...this.options, ...options };
    if (options.position) this.setPosition(options.position);
    if ('content' in options) this.setContent(options.content ?? null);
  }

  getContent(): string | Element | null | undefined {
    return this.options.content;
  }

  setContent(content: string | Element | null): void {
    this.options.content = content;
    this.popup?.setContent((content ?? '') as string | HTMLElement);
    event.trigger(this, 'content_changed');
  }

  getPosition(): LatLng | null {
    return this.position;
  }

  setPosition(position: google.maps.LatLng | google.maps.LatLngLiteral | null): void {
    this.position = position ? toLatLng(position) : null;
    if (this.position && this.popup) this.popup.setLatLng([this.position.lat(), this.position.lng()]);
  }

  open(options?: google.maps.Map | google.maps.InfoWindowOpenOptions | null, anchor?: google.maps.Marker | null): void {
    const isOptions = !!options && !leafletOf(options as google.maps.Map) && typeof options === 'object';
    const openOptions: google.maps.InfoWindowOpenOptions = isOptions
      ? (options as google.maps.InfoWindowOpenOptions)
      : { map: options as google.maps.Map | null, anchor: anchor ?? null };
    const marker = openOptions.anchor instanceof Marker ? openOptions.anchor : null;
    const map = openOptions.map ?? marker?.getMap() ?? null;
    const leaflet = leafletOf(map);
    if (!leaflet) return;
    // Unasked, focus follows a keyboard user: it moves in when the window opens on the focused marker.
    const focusing = openOptions.shouldFocus ?? isFocused(marker?.element());
    this.close();
    this.anchor = marker;
    marker?.followers.add(this.follower);
    if (marker) this.position = marker.getPosition();
    if (!this.position) return;

    const popup = L.popup({
      closeButton: !this.options.headerDisabled,
      autoClose: false,
      closeOnClick: false,
      autoPan: !this.options.disableAutoPan,
      maxWidth: this.options.maxWidth ?? 300,
      className: 'twm-info-window',
      offset: this.offset(),
    });
    popup.setLatLng([this.position.lat(), this.position.lng()]);
    popup.setContent((this.options.content ?? '') as string | HTMLElement);
    popup.on('remove', () => {
      if (this.popup !== popup) return;
      this.popup = null;
      this.anchor?.followers.delete(this.follower);
      this.anchor = null;
      if (!this.closing) event.trigger(this, 'closeclick');
    });
    this.popup = popup;
    popup.openOn(leaflet);
    setTimeout(() => {
      if (this.popup !== popup) return;
      if (focusing) focusInside(popup.getElement());
      event.trigger(this, 'domready');
    }, 0);
  }

  private offset(): L.Point {
    const extra = this.options.pixelOffset;
    const base = this.anchor ? this.anchor.infoWindowAnchor() : { x: 0, y: 0 };
    return L.point(base.x + (extra?.width ?? 0), base.y + (extra?.height ?? 0) + TIP_HEIGHT);
  }

  private placeAt(marker: Marker): void {
    const position = marker.getPosition();
    if (!position || !this.popup) return;
    this.position = position;
    this.popup.setLatLng([position.lat(), position.lng()]);
  }

  close(): void {
    if (!this.popup) return;
    // Focus inside a window that closes would drop to the page: it goes back to the marker.
    const refocus = isFocused(this.popup.getElement()) ? this.anchor?.element() : undefined;
    this.closing = true;
    try {
      this.popup.remove();
    } finally {
      this.closing = false;
    }
    refocus?.focus();
  }
}
