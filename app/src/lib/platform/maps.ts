// The map view the app talks to: the `google.maps` namespace that the loaded map script defines
// on the page (the vendor's script or our own map service, which implements these same
// declarations). Only what the screens use is declared here. Nothing imports an implementation:
// the script loader puts the namespace on `window.google`, and code reaches it through the global
// `google.maps` once `withGoogleMaps` has called back.

declare global {
  interface Window {
    google?: { maps: typeof google.maps };
  }

  namespace google.maps {
    /** A position given as a plain record. */
    interface LatLngLiteral {
      lat: number;
      lng: number;
    }

    interface LatLngBoundsLiteral {
      north: number;
      south: number;
      east: number;
      west: number;
    }

    /** A geographic position; immutable. */
    class LatLng {
      constructor(lat: number, lng: number, noClampNoWrap?: boolean);
      lat(): number;
      lng(): number;
      equals(other: LatLng | null | undefined): boolean;
      toJSON(): LatLngLiteral;
      toString(): string;
      toUrlValue(precision?: number): string;
    }

    /** A rectangle in geographic co-ordinates, from its south-west to its north-east corner. */
    class LatLngBounds {
      constructor(sw?: LatLng | LatLngLiteral | null, ne?: LatLng | LatLngLiteral | null);
      getSouthWest(): LatLng;
      getNorthEast(): LatLng;
      getCenter(): LatLng;
      contains(latLng: LatLng | LatLngLiteral): boolean;
      extend(latLng: LatLng | LatLngLiteral): LatLngBounds;
      isEmpty(): boolean;
      equals(other: LatLngBounds | LatLngBoundsLiteral | null | undefined): boolean;
      toJSON(): LatLngBoundsLiteral;
      toString(): string;
    }

    /** A point in pixels, or in world units when a projection is involved. */
    class Point {
      constructor(x: number, y: number);
      x: number;
      y: number;
      equals(other: Point | null | undefined): boolean;
      toString(): string;
    }

    class Size {
      constructor(width: number, height: number, widthUnit?: string, heightUnit?: string);
      width: number;
      height: number;
      equals(other: Size | null | undefined): boolean;
      toString(): string;
    }

    /** Registration handle returned by every `addListener`. */
    interface MapsEventListener {
      remove(): void;
    }

    /** Event of a press, release or tap on the map or a marker, and of a marker drag. */
    interface MapMouseEvent {
      latLng: LatLng | null;
      domEvent?: Event | undefined;
      stop(): void;
    }

    /**
     * Events, by object and name. Map: "click" (tap), "mousedown" and "mouseup" (press and release,
     * also by touch), "dragstart", "drag", "dragend", "idle", "bounds_changed", "center_changed",
     * "zoom_changed", "tilesloaded"; "resize" is triggered by the app when the map's element may
     * have changed size. Marker: "click", "mousedown", "mouseup", "dragstart", "drag", "dragend",
     * "position_changed". InfoWindow: "closeclick", "domready", "content_changed".
     */
    namespace event {
      function addListener(instance: object, eventName: string, handler: (...args: any[]) => void): MapsEventListener;
      function addListenerOnce(
        instance: object,
        eventName: string,
        handler: (...args: any[]) => void,
      ): MapsEventListener;
      function addDomListener(
        instance: object,
        eventName: string,
        handler: (event: Event) => void,
        capture?: boolean,
      ): MapsEventListener;
      function removeListener(listener: MapsEventListener): void;
      function clearListeners(instance: object, eventName: string): void;
      function clearInstanceListeners(instance: object): void;
      function trigger(instance: object, eventName: string, ...args: unknown[]): void;
    }

    /** Objects that carry events; `addListener` is the same as `event.addListener(this, …)`. */
    class MVCObject {
      addListener(eventName: string, handler: (...args: any[]) => void): MapsEventListener;
    }

    /** An observable list (the map's controls of one corner, the overlay tile layers). */
    class MVCArray<T> extends MVCObject {
      constructor(array?: T[]);
      getAt(i: number): T;
      setAt(i: number, elem: T): void;
      insertAt(i: number, elem: T): void;
      removeAt(i: number): T;
      push(elem: T): number;
      pop(): T;
      clear(): void;
      getLength(): number;
      getArray(): T[];
      forEach(callback: (elem: T, i: number) => void): void;
    }

    /** Corners and edges where controls sit. */
    type ControlPosition = number;
    const ControlPosition: {
      readonly TOP_LEFT: ControlPosition;
      readonly TOP_CENTER: ControlPosition;
      readonly TOP_RIGHT: ControlPosition;
      readonly LEFT_TOP: ControlPosition;
      readonly LEFT_CENTER: ControlPosition;
      readonly LEFT_BOTTOM: ControlPosition;
      readonly RIGHT_TOP: ControlPosition;
      readonly RIGHT_CENTER: ControlPosition;
      readonly RIGHT_BOTTOM: ControlPosition;
      readonly BOTTOM_LEFT: ControlPosition;
      readonly BOTTOM_CENTER: ControlPosition;
      readonly BOTTOM_RIGHT: ControlPosition;
    };

    type MapTypeId = string;
    const MapTypeId: {
      readonly ROADMAP: MapTypeId;
      readonly SATELLITE: MapTypeId;
      readonly HYBRID: MapTypeId;
      readonly TERRAIN: MapTypeId;
    };

    type MapTypeControlStyle = number;
    const MapTypeControlStyle: {
      readonly DEFAULT: MapTypeControlStyle;
      readonly HORIZONTAL_BAR: MapTypeControlStyle;
      readonly DROPDOWN_MENU: MapTypeControlStyle;
    };

    type Animation = number;
    const Animation: {
      readonly BOUNCE: Animation;
      readonly DROP: Animation;
    };

    interface ControlOptions {
      position?: ControlPosition;
    }

    interface MapTypeControlOptions extends ControlOptions {
      style?: MapTypeControlStyle;
      mapTypeIds?: MapTypeId[];
    }

    /** One rule of the map's look, e.g. points of interest without labels. */
    interface MapTypeStyle {
      featureType?: string;
      elementType?: string;
      stylers: Array<Record<string, string | number>>;
    }

    interface MapOptions {
      center?: LatLng | LatLngLiteral;
      zoom?: number;
      minZoom?: number;
      maxZoom?: number;
      mapTypeId?: MapTypeId;
      /** Switches every standard control off; the named controls below switch single ones back on. */
      disableDefaultUI?: boolean;
      mapTypeControl?: boolean;
      mapTypeControlOptions?: MapTypeControlOptions;
      zoomControl?: boolean;
      zoomControlOptions?: ControlOptions;
      streetViewControl?: boolean;
      panControl?: boolean;
      scaleControl?: boolean;
      rotateControl?: boolean;
      fullscreenControl?: boolean;
      clickableIcons?: boolean;
      keyboardShortcuts?: boolean;
      gestureHandling?: string;
      draggable?: boolean;
      scrollwheel?: boolean;
      disableDoubleClickZoom?: boolean;
      backgroundColor?: string;
      styles?: MapTypeStyle[];
    }

    /** Converts between positions and world points: the world is 256 × 256 units at zoom 0. */
    interface Projection {
      fromLatLngToPoint(latLng: LatLng | LatLngLiteral, point?: Point): Point | null;
      fromPointToLatLng(pixel: Point, noClampNoWrap?: boolean): LatLng | null;
    }

    /**
     * An overlay tile layer. The map asks `getTile` for each tile coming into view (tile
     * co-ordinates at that zoom; `tileSize` pixels per side) and calls `releaseTile` with the
     * returned element when the tile leaves the view.
     */
    interface MapType {
      tileSize: Size;
      maxZoom?: number;
      minZoom?: number;
      name?: string | null;
      alt?: string | null;
      getTile(tileCoord: Point, zoom: number, ownerDocument: Document): Element | null;
      releaseTile(tile: Element | null): void;
    }

    class Map extends MVCObject {
      constructor(mapDiv: HTMLElement, opts?: MapOptions);
      /** Extra controls per position: `map.controls[ControlPosition.TOP_LEFT].push(element)`. */
      controls: Array<MVCArray<HTMLElement>>;
      overlayMapTypes: MVCArray<MapType | null>;
      getDiv(): HTMLElement;
      getCenter(): LatLng | undefined;
      setCenter(latLng: LatLng | LatLngLiteral): void;
      getZoom(): number | undefined;
      setZoom(zoom: number): void;
      panTo(latLng: LatLng | LatLngLiteral): void;
      panBy(x: number, y: number): void;
      fitBounds(bounds: LatLngBounds | LatLngBoundsLiteral): void;
      /** The visible area; undefined until the map has been laid out. */
      getBounds(): LatLngBounds | undefined;
      getProjection(): Projection | undefined;
      setOptions(options: MapOptions | null): void;
    }

    interface Icon {
      url: string;
      /** Size of the drawn area of the image. */
      size?: Size | null;
      /** Size the whole image is scaled to. */
      scaledSize?: Size | null;
      /** Point of the icon placed on the marker's position, from the icon's top left. */
      anchor?: Point | null;
      origin?: Point | null;
      labelOrigin?: Point | null;
    }

    interface MarkerOptions {
      position?: LatLng | LatLngLiteral | null;
      map?: Map | null;
      draggable?: boolean;
      clickable?: boolean;
      animation?: Animation | null;
      icon?: string | Icon | null;
      /** Offset from the marker's position to the tip of an info window opened on it. */
      anchorPoint?: Point | null;
      zIndex?: number | null;
      title?: string | null;
      visible?: boolean;
      optimized?: boolean;
    }

    class Marker extends MVCObject {
      constructor(opts?: MarkerOptions);
      getMap(): Map | null;
      setMap(map: Map | null): void;
      getPosition(): LatLng | null | undefined;
      setPosition(latLng: LatLng | LatLngLiteral | null): void;
      getDraggable(): boolean;
      setDraggable(draggable: boolean): void;
      getAnimation(): Animation | null | undefined;
      setAnimation(animation: Animation | null): void;
      getIcon(): string | Icon | null | undefined;
      setIcon(icon: string | Icon | null): void;
      getZIndex(): number | null | undefined;
      setZIndex(zIndex: number | null): void;
      getTitle(): string | null | undefined;
      setTitle(title: string | null): void;
      getVisible(): boolean;
      setVisible(visible: boolean): void;
      setOptions(options: MarkerOptions): void;
    }

    interface InfoWindowOptions {
      content?: string | Element | null;
      position?: LatLng | LatLngLiteral | null;
      pixelOffset?: Size | null;
      maxWidth?: number | null;
      zIndex?: number | null;
      disableAutoPan?: boolean;
      /** Hides the window's header with its close button. */
      headerDisabled?: boolean;
    }

    interface InfoWindowOpenOptions {
      map?: Map | null;
      anchor?: Marker | null;
      shouldFocus?: boolean;
    }

    class InfoWindow extends MVCObject {
      constructor(opts?: InfoWindowOptions);
      getContent(): string | Element | null | undefined;
      setContent(content: string | Element | null): void;
      getPosition(): LatLng | null | undefined;
      setPosition(position: LatLng | LatLngLiteral | null): void;
      setOptions(options: InfoWindowOptions): void;
      /** Opens on a marker (`open(map, marker)` or `open({ anchor: marker })`) or at its position on a map. */
      open(options?: Map | InfoWindowOpenOptions | null, anchor?: Marker | null): void;
      close(): void;
    }

    namespace places {
      type PlacesServiceStatus = string;
      const PlacesServiceStatus: {
        readonly OK: PlacesServiceStatus;
        readonly ZERO_RESULTS: PlacesServiceStatus;
        readonly INVALID_REQUEST: PlacesServiceStatus;
        readonly NOT_FOUND: PlacesServiceStatus;
        readonly OVER_QUERY_LIMIT: PlacesServiceStatus;
        readonly REQUEST_DENIED: PlacesServiceStatus;
        readonly UNKNOWN_ERROR: PlacesServiceStatus;
      };

      interface ComponentRestrictions {
        country: string | string[] | null;
      }

      interface AutocompletionRequest {
        input: string;
        /** Only places in these countries (two-letter codes, e.g. "au"). */
        componentRestrictions?: ComponentRestrictions;
        /** Places inside these bounds are preferred. */
        bounds?: LatLngBounds | LatLngBoundsLiteral;
        location?: LatLng;
        radius?: number;
        types?: string[];
      }

      /** A part of the description that matched the input. */
      interface PredictionSubstring {
        offset: number;
        length: number;
      }

      interface PredictionTerm {
        offset: number;
        value: string;
      }

      interface StructuredFormatting {
        main_text: string;
        main_text_matched_substrings: PredictionSubstring[];
        secondary_text: string;
      }

      interface AutocompletePrediction {
        /** e.g. "Brunswick VIC 3056, Australia". */
        description: string;
        place_id: string;
        matched_substrings: PredictionSubstring[];
        terms: PredictionTerm[];
        types: string[];
        structured_formatting: StructuredFormatting;
      }

      class AutocompleteService {
        constructor();
        getPlacePredictions(
          request: AutocompletionRequest,
          callback: (predictions: AutocompletePrediction[] | null, status: PlacesServiceStatus) => void,
        ): void;
      }

      interface PlaceGeometry {
        location?: LatLng;
        viewport?: LatLngBounds;
      }

      interface PlaceResult {
        place_id?: string;
        name?: string;
        formatted_address?: string;
        geometry?: PlaceGeometry;
        types?: string[];
      }

      interface PlaceDetailsRequest {
        placeId: string;
        fields?: string[];
      }

      class PlacesService {
        /** `attrContainer`: where the provider's attributions go when no map shows them. */
        constructor(attrContainer: HTMLDivElement | Map);
        getDetails(
          request: PlaceDetailsRequest,
          callback: (result: PlaceResult | null, status: PlacesServiceStatus) => void,
        ): void;
      }
    }
  }
}

/** The namespace as a value, for code that is handed it (the loader's readiness test, fakes). */
export type GoogleMapsNamespace = typeof google.maps;
