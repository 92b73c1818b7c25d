// The map: a Leaflet map inside the app's element, with the app's control corners, its overlay
// tile layers and the events the app listens for. Leaflet's own events are translated here;
// presses are read from the pointer so that touch and mouse both give "mousedown"/"mouseup".
import * as L from 'leaflet';
import { createBaseMaps, LAND_PANE } from './base-map';
import { LABEL_PANE } from './place-labels';
import { readServiceConfig } from './config';
import { ControlPosition } from './constants';
import { createControlCorners, zoomControl, type ControlCorners } from './controls';
import { event, MVCArray, MVCObject, ON_EVENT } from './events';
import { LatLng, LatLngBounds, toLatLng } from './geometry';
import { overlayLayer, OVERLAY_PANE } from './overlay-layer';
import { pressEvents } from './press-events';
import { projection } from './projection-object';

/**
 * Other modules reach the private Leaflet map through this table. The weak keys let a discarded
 * map be collected along with its entry.
 */
const leafletMaps = new WeakMap<google.maps.Map, L.Map>();
/**
 * Each map reads this once, in its constructor, so it must be set before the first map is made; a
 * later change does not reach existing maps.
 */
let serviceBase = '';

/** The address of the service, for the land geometry; set once when the script starts. */
export function setServiceBase(base: string): void {
  serviceBase = base;
}

/** The Leaflet map behind a map of ours, for markers and info windows. */
export function leafletOf(map: google.maps.Map | null | undefined): L.Map | undefined {
  // An object that is not one of our maps gives undefined, which InfoWindow.open relies on to tell
  // an options object from a map.
  return map ? leafletMaps.get(map) : undefined;
}

/**
 * Builds the event object handed to the app's listeners. Without a DOM event, as for marker drags,
 * the domEvent key is left out and stop() does nothing.
 */
export function mouseEvent(latLng: L.LatLng | null | undefined, domEvent?: Event): google.maps.MapMouseEvent {
  return {
    latLng: latLng ? new LatLng(latLng.lat, latLng.lng) : null,
    ...(domEvent ? { domEvent } : {}),
    stop() {
      if (domEvent) L.DomEvent.stop(domEvent);
    },
  };
}

function toLeaflet(position: google.maps.LatLng | google.maps.LatLngLiteral): L.LatLng {
  const latLng = toLatLng(position);
  return L.latLng(latLng.lat(), latLng.lng());
}

/**
 * Wraps one Leaflet map: calls from the app go down to it, and its events come back up through
 * event.trigger. The name hides JavaScript's built-in Map in this module and wherever it is
 * imported.
 */
export class Map extends MVCObject implements google.maps.Map {
  readonly controls: Array<MVCArray<HTMLElement>>;
  readonly overlayMapTypes = new MVCArray<google.maps.MapType | null>();
  private readonly div: HTMLElement;
  private readonly leaflet: L.Map;
  private readonly corners: ControlCorners;
  private readonly baseLayers: Array<[string, L.Layer]>;
  /**
   * One entry per slot of overlayMapTypes, with null for an empty slot, kept so that the next sync
   * can remove what the last one added.
   */
  private overlays: Array<L.GridLayer | null> = [];
  private ownControls: L.Control[] = [];
  private options: google.maps.MapOptions = {};
  private controlsBuilt = false;

  constructor(mapDiv: HTMLElement, opts: google.maps.MapOptions = {}) {
    super();
    this.div = mapDiv;
    // Only a static element is changed, so an app that positions the element itself, say
    // absolutely, keeps its layout.
    if (getComputedStyle(mapDiv).position === 'static') mapDiv.style.position = 'relative';
    mapDiv.style.overflow = 'hidden';
    // Our own layer over the element's content, so whatever it held ("Loading map") is covered.
    const container = L.DomUtil.create('div', 'twm-map', mapDiv);
    // The centre and zoom are given at creation because Leaflet cannot report a centre before it
    // has a view, and setOptions below may ask for it.
    this.leaflet = L.map(container, {
      zoomControl: false,
      attributionControl: true,
      // Closed info windows and replaced tiles go at once, as the app expects of a close.
      fadeAnimation: false,
      zoomSnap: 1,
      minZoom: opts.minZoom ?? 2,
      maxZoom: opts.maxZoom ?? 19,
      center: opts.center ? toLeaflet(opts.center) : L.latLng(0, 0),
      zoom: opts.zoom ?? 3,
    });
    leafletMaps.set(this, this.leaflet);
    this.leaflet.attributionControl.setPrefix(false);
    // Leaflet's tile pane is at 200, so the land lies beneath the tiles and the overlays just
    // above them. The panes are made before the first base layer is added, so that a layer can
    // find its pane.
    this.leaflet.createPane(LAND_PANE).style.zIndex = '150';
    this.leaflet.createPane(OVERLAY_PANE).style.zIndex = '250';
    // Above the app's overlays so names stay readable, below markers (600) and info windows (700).
    const labelPane = this.leaflet.createPane(LABEL_PANE);
    labelPane.style.zIndex = '350';
    // Clicks and drags on a name go through to the map beneath.
    labelPane.style.pointerEvents = 'none';
    if (opts.backgroundColor) container.style.background = opts.backgroundColor;

    this.corners = createControlCorners(container);
    this.controls = this.corners.controls;
    this.baseLayers = createBaseMaps(serviceBase, readServiceConfig()).layers;
    // The first base layer is the one shown at the start; the list must not be empty.
    this.baseLayers[0]![1].addTo(this.leaflet);
    this.overlayMapTypes[ON_EVENT] = () => this.syncOverlays();
    // An app that triggers "resize" makes Leaflet measure the container again. With pan off the
    // top left corner stays put, so growing from 360 to 400 pixels wide moves the centre 20 pixels
    // to the right.
    this[ON_EVENT] = (eventName: string) => {
      if (eventName === 'resize') this.leaflet.invalidateSize({ pan: false });
    };
    this.forwardEvents();
    pressEvents(container, this.leaflet, (name, latLng, domEvent) =>
      event.trigger(this, name, mouseEvent(latLng, domEvent)),
    );
    // Follows size changes the app does not announce, such as a hidden element being laid out,
    // where the browser has ResizeObserver.
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(() => this.leaflet.invalidateSize({ pan: false })).observe(container);
    }
    // Comes after the corners and base layers are set, because this first call also builds the
    // controls from them.
    this.setOptions(opts);
    // The first layout is announced once the app has had a chance to listen.
    setTimeout(() => {
      event.trigger(this, 'bounds_changed');
      event.trigger(this, 'idle');
      event.trigger(this, 'tilesloaded');
    }, 0);
  }

  [ON_EVENT]?: (eventName: string, args: unknown[]) => void;

  private forwardEvents(): void {
    const map = this.leaflet;
    const asMouse = (name: string) => (e: L.LeafletMouseEvent) =>
      event.trigger(this, name, mouseEvent(e.latlng, e.originalEvent));
    map.on('click', asMouse('click'));
    map.on('dblclick', asMouse('dblclick'));
    map.on('contextmenu', asMouse('rightclick'));
    map.on('dragstart', () => event.trigger(this, 'dragstart'));
    map.on('drag', () => event.trigger(this, 'drag'));
    map.on('dragend', () => event.trigger(this, 'dragend'));
    // Leaflet fires "move" continuously during a drag, so listeners to these two events run often;
    // "idle" waits for the end of the movement.
    map.on('move', () => {
      event.trigger(this, 'center_changed');
      event.trigger(this, 'bounds_changed');
    });
    map.on('zoomend', () => event.trigger(this, 'zoom_changed'));
    map.on('moveend', () => event.trigger(this, 'idle'));
  }

  /**
   * Rebuilds all overlays whatever changed in the array. Empty slots still count: in [A, null, B]
   * the layer for B gets index 2.
   */
  private syncOverlays(): void {
    for (const layer of this.overlays) layer?.remove();
    this.overlays = this.overlayMapTypes
      .getArray()
      .map((mapType, index) => (mapType ? overlayLayer(mapType, index).addTo(this.leaflet) : null));
  }

  private syncOwnControls(): void {
    for (const control of this.ownControls) control.remove();
    this.ownControls = [];
    const options = this.options;
    // A control's own option wins over disableDefaultUI: with disableDefaultUI and zoomControl
    // both true, the zoom buttons still appear.
    const defaults = !options.disableDefaultUI;
    const place = (control: L.Control, position: number | undefined, fallback: number) => {
      // Adding comes first, since Leaflet creates the control's element only then and placeOwn
      // needs that element.
      control.addTo(this.leaflet);
      this.corners.placeOwn(position ?? fallback, control.getContainer()!);
      this.ownControls.push(control);
    };
    if (options.zoomControl ?? defaults) {
      place(zoomControl(), options.zoomControlOptions?.position, ControlPosition.RIGHT_BOTTOM);
    }
    // A choice of map types exists only when the service has a tile server besides the outline.
    if ((options.mapTypeControl ?? defaults) && this.baseLayers.length > 1) {
      place(
        L.control.layers(Object.fromEntries(this.baseLayers)),
        options.mapTypeControlOptions?.position,
        ControlPosition.TOP_LEFT,
      );
    }
  }

  /**
   * Merges the given options into the stored ones. The view and zoom limits change only for keys
   * in this call, while gestures are worked out from the merged result, so an earlier draggable:
   * false still holds.
   */
  setOptions(options: google.maps.MapOptions | null): void {
    if (!options) return;
    const previous = this.options;
    this.options = { ...previous, ...options };
    // Whichever of centre and zoom is missing keeps its current value, and both together make a
    // single move. Zoom is compared with undefined so that 0 counts as given.
    if (options.center || options.zoom !== undefined) {
      const center = options.center ? toLeaflet(options.center) : this.leaflet.getCenter();
      this.leaflet.setView(center, options.zoom ?? this.leaflet.getZoom(), { animate: false });
    }
    if (options.minZoom !== undefined) this.leaflet.setMinZoom(options.minZoom);
    if (options.maxZoom !== undefined) this.leaflet.setMaxZoom(options.maxZoom);
    const gestures = this.options.gestureHandling;
    const movable = this.options.draggable !== false && gestures !== 'none';
    this.toggle(this.leaflet.dragging, movable);
    this.toggle(this.leaflet.touchZoom, gestures !== 'none');
    this.toggle(this.leaflet.doubleClickZoom, gestures !== 'none' && !this.options.disableDoubleClickZoom);
    // "cooperative" gives up only the wheel, leaving the page free to scroll; dragging and
    // pinching stay on. "none" turns off all four gestures here.
    this.toggle(
      this.leaflet.scrollWheelZoom,
      gestures !== 'none' && gestures !== 'cooperative' && this.options.scrollwheel !== false,
    );
    this.toggle(this.leaflet.keyboard, this.options.keyboardShortcuts !== false);
    const controlKeys = [
      'disableDefaultUI',
      'zoomControl',
      'zoomControlOptions',
      'mapTypeControl',
      'mapTypeControlOptions',
    ];
    // Controls are rebuilt on the first call and then only when one of their keys is present, so a
    // change of centre does not replace them.
    if (!this.controlsBuilt || controlKeys.some((key) => key in options)) {
      this.controlsBuilt = true;
      this.syncOwnControls();
    }
  }

  private toggle(handler: L.Handler, on: boolean): void {
    if (on) handler.enable();
    else handler.disable();
  }

  getDiv(): HTMLElement {
    return this.div;
  }

  getCenter(): LatLng {
    const center = this.leaflet.getCenter();
    return new LatLng(center.lat, center.lng);
  }

  setCenter(latLng: google.maps.LatLng | google.maps.LatLngLiteral): void {
    // Jumps at once, so getCenter agrees straight afterwards; panTo and setZoom leave Leaflet free
    // to animate.
    this.leaflet.setView(toLeaflet(latLng), this.leaflet.getZoom(), { animate: false });
  }

  getZoom(): number {
    return this.leaflet.getZoom();
  }

  setZoom(zoom: number): void {
    this.leaflet.setZoom(zoom);
  }

  panTo(latLng: google.maps.LatLng | google.maps.LatLngLiteral): void {
    this.leaflet.panTo(toLeaflet(latLng));
  }

  panBy(x: number, y: number): void {
    this.leaflet.panBy([x, y]);
  }

  fitBounds(bounds: google.maps.LatLngBounds | google.maps.LatLngBoundsLiteral): void {
    // Takes a bounds object or a plain literal; toJSON turns the former into the same four edges.
    const literal =
      'toJSON' in bounds && typeof bounds.toJSON === 'function'
        ? bounds.toJSON()
        : (bounds as google.maps.LatLngBoundsLiteral);
    this.leaflet.fitBounds([
      [literal.south, literal.west],
      [literal.north, literal.east],
    ]);
  }

  /** Undefined while the element has no size, as a map that is not laid out shows no area. */
  getBounds(): LatLngBounds | undefined {
    // Leaflet remembers the size it measured, so after the element is laid out this stays zero
    // until invalidateSize runs.
    const size = this.leaflet.getSize();
    if (size.x === 0 || size.y === 0) return undefined;
    const bounds = this.leaflet.getBounds();
    return new LatLngBounds(
      { lat: bounds.getSouth(), lng: bounds.getWest() },
      { lat: bounds.getNorth(), lng: bounds.getEast() },
    );
  }

  getProjection(): google.maps.Projection {
    return projection;
  }
}
