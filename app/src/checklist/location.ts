// The survey location screen: geolocation, the map with a draggable marker, long press and the
// address search. Every new position asks for the species likely there and those commonly seen.
import { Screen, dismissSearchOnBack, after } from '../lib/kit';
import {
  defaultLocation,
  googleMapsLongPressListener,
  updateDefaultLocation,
  withGoogleMaps,
} from '../lib/util/google-maps';
import { getCurrentPosition } from '../lib/platform/geolocation';
import { speciesInRange } from '../species-range';
import { commonSpeciesIds } from '../backend';
import type { ChecklistContext } from './context';
import type { Position } from './record';
import { LOCATION_SEARCH_TEXT, locationSearch } from './location-search';
import { coverWhileSearching, describeSearchField } from './search-field';

export const GEOLOCATION_RETRY_MS = 5000;
export const MAP_FAIL_MS = 2000;
export const MAP_RESIZE_MS = 500;
export const HINT_MS = 5000;

export const STATUS_TEXT = {
  searching: 'Searching for location',
  noFix:
    'Unable to find your location - please check your location settings. You can manually specify your location by tapping and holding on the map',
  hint: 'To specify a different location for this checklist, drag the marker to your desired location or tap and hold anywhere on the map.',
  nothing: 'Unable to find your location or find an Internet connection. Please check your location settings.',
  noMap:
    "There seems to be a problem loading the map, but we've detected your location at the following co-ordinates: ",
} as const;

const GEO_OPTIONS = { enableHighAccuracy: true, timeout: 20000, maximumAge: 180000 } as const;

type Status = 'pending' | 'ok' | 'fail';

/** The map with its "my location" control, whose press goes to the screen now showing it. */
interface KeptMap {
  map: google.maps.Map;
  myLocation: HTMLButtonElement;
}

// The map is made once per run and kept with the screen's element for every later checklist.
const maps = new WeakMap<Element, KeptMap>();

const MY_LOCATION_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="4" fill="currentColor"/>' +
  '<path d="M12 2v3M12 19v3M2 12h3M19 12h3" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>' +
  '<circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

function myLocationButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'location-my-location';
  button.title = 'My location';
  button.setAttribute('aria-label', 'My location');
  button.innerHTML = MY_LOCATION_ICON;
  return button;
}

/** A co-ordinate as the no-map banner shows it: its decimal text cut to 9 characters. */
export function coordinateText(value: number): string {
  return String(value).slice(0, 9);
}

function createMap(area: HTMLElement): KeptMap {
  const centre = defaultLocation();
  const gm = google.maps;
  // Zoom buttons for everyone (not only where pinching is missing): a keyboard, a switch or a
  // shaky hand cannot pinch either. They and "my location" sit at the right, clear of the
  // "Address" button and of the banner at the bottom.
  const map = new gm.Map(area, {
    center: { lat: centre.latitude, lng: centre.longitude },
    zoom: 14,
    disableDefaultUI: true,
    mapTypeControl: true,
    mapTypeControlOptions: { position: gm.ControlPosition.TOP_RIGHT },
    zoomControl: true,
    zoomControlOptions: { position: gm.ControlPosition.RIGHT_BOTTOM },
    styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
  });
  const myLocation = myLocationButton();
  map.controls[gm.ControlPosition.RIGHT_BOTTOM]!.push(myLocation);
  // "Loading map" goes once the map has drawn over it, also for screen readers.
  const loading = area.querySelector('.location-map-loading');
  if (loading) {
    const drawn = gm.event.addListener(map, 'tilesloaded', () => {
      drawn.remove();
      loading.remove();
    });
  }
  // Spacers push the map's own corner controls below the "Address" button.
  for (const corner of [gm.ControlPosition.TOP_LEFT, gm.ControlPosition.TOP_RIGHT]) {
    const spacer = document.createElement('div');
    spacer.style.width = '1px';
    spacer.style.height = '5em';
    map.controls[corner]!.push(spacer);
  }
  return { map, myLocation };
}

export function locationScreen(context: ChecklistContext): Screen {
  const screen = new Screen({ dom: '#location-screen' });
  const record = context.record;
  const mapArea = screen.dom.querySelector<HTMLElement>('.location-map')!;
  const toast = screen.dom.querySelector<HTMLElement>('.location-toast')!;

  let mapStatus: Status = 'pending';
  let locationStatus: Status = 'pending';
  let fix: Position | undefined;
  let position: Position | undefined;
  let manualPosition = false;
  let map: google.maps.Map | undefined;
  let marker: google.maps.Marker | undefined;
  let longPress: { cancel(): void } | undefined;
  let toastHide: ReturnType<typeof setTimeout> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let nextItem: HTMLElement | undefined;
  let shown = false;

  const status = (message?: string, timeout?: number): void => {
    if (toastHide !== undefined) clearTimeout(toastHide);
    toastHide = undefined;
    if (!message) {
      toast.classList.remove('show');
      return;
    }
    toast.innerHTML = message; // the app's own texts and co-ordinates
    toast.classList.add('show');
    if (timeout) toastHide = setTimeout(() => status(), timeout);
  };

  const onScreen = (): boolean =>
    shown && context.controller.current() === screen && !context.controller.presentedScreen;

  const updateMarker = (): void => {
    if (!position || !map || !onScreen()) return;
    const at = new google.maps.LatLng(position.latitude, position.longitude);
    if (marker) {
      if (!at.equals(marker.getPosition() ?? null)) marker.setPosition(at);
      return;
    }
    const placed = new google.maps.Marker({
      position: at,
      map,
      draggable: true,
      animation: google.maps.Animation.DROP,
    });
    placed.addListener('dragend', () => {
      const dropped = placed.getPosition();
      if (dropped) setPosition({ latitude: dropped.lat(), longitude: dropped.lng() }, true);
    });
    marker = placed;
  };

  const showNext = (): void => {
    if (!nextItem) return;
    nextItem.classList.remove('invisible');
    nextItem.classList.add('fade-in');
  };

  const setPosition = (pos: Position, manual: boolean): void => {
    if (manual) manualPosition = true;
    else if (manualPosition) return;
    const copy: Position = { latitude: pos.latitude, longitude: pos.longitude };
    position = copy;
    // A position the participant chose is saved with the checklist at once, not only on Next.
    if (manual) record.location = { ...copy };
    record.likelySpecies = null;
    try {
      speciesInRange(copy.latitude, copy.longitude, (ids) => {
        // An answer for an earlier position is dropped.
        if (position === copy) record.likelySpecies = ids;
      });
    } catch {
      // No range answer: no species is marked as unlikely.
    }
    record.commonSpeciesIds = null;
    try {
      commonSpeciesIds(copy.latitude, copy.longitude, (ids) => {
        record.commonSpeciesIds = ids;
      });
    } catch (error) {
      console.log('Failed to load common species', error);
    }
    updateDefaultLocation(copy.latitude, copy.longitude);
    showNext();
    updateMarker();
    map?.panTo({ lat: copy.latitude, lng: copy.longitude });
  };

  const update = (): void => {
    if (context.ended()) return;
    if (mapStatus === 'pending') return;
    if (locationStatus === 'pending') {
      status(STATUS_TEXT.searching);
    } else if (locationStatus === 'fail') {
      status(mapStatus === 'ok' ? STATUS_TEXT.noFix : STATUS_TEXT.nothing);
    } else if (fix) {
      setPosition(fix, false);
      if (mapStatus === 'ok') {
        status(STATUS_TEXT.hint, HINT_MS);
      } else {
        status(`${STATUS_TEXT.noMap}<br>${coordinateText(fix.latitude)}, ${coordinateText(fix.longitude)}`);
      }
    }
  };

  const findLocation = (): void => {
    locationStatus = 'pending';
    getCurrentPosition(
      (found) => {
        fix = { latitude: found.latitude, longitude: found.longitude };
        locationStatus = 'ok';
        update();
      },
      (error) => {
        console.log('Geolocation error', error.code, error.message);
        if (retry !== undefined) clearTimeout(retry);
        // Retries stop with the flow: a denied permission must not keep asking for ever.
        if (!context.ended()) {
          retry = setTimeout(() => {
            retry = undefined;
            if (position || context.ended()) return;
            findLocation();
            update();
          }, GEOLOCATION_RETRY_MS);
        }
        locationStatus = 'fail';
        update();
      },
      GEO_OPTIONS,
    );
  };

  // "My location": a fresh request for the phone's fix, which becomes the survey position (the
  // participant asked for it, so it counts as set by hand) and centres the map on it.
  let locating = false;
  const locateMe = (button: HTMLButtonElement): void => {
    if (locating) return;
    locating = true;
    button.classList.add('locating');
    button.setAttribute('aria-busy', 'true');
    status(STATUS_TEXT.searching);
    const done = (): boolean => {
      locating = false;
      button.classList.remove('locating');
      button.removeAttribute('aria-busy');
      return !context.ended();
    };
    getCurrentPosition(
      (found) => {
        if (!done()) return;
        fix = { latitude: found.latitude, longitude: found.longitude };
        locationStatus = 'ok';
        setPosition(fix, true);
        status(STATUS_TEXT.hint, HINT_MS);
      },
      (error) => {
        console.log('Geolocation error', error.code, error.message);
        if (done()) status(STATUS_TEXT.noFix);
      },
      GEO_OPTIONS,
    );
  };

  const initMap = (): void => {
    withGoogleMaps(() => {
      mapStatus = 'ok';
      const kept = maps.get(screen.dom) ?? createMap(mapArea);
      maps.set(screen.dom, kept);
      map = kept.map;
      kept.myLocation.onclick = () => locateMe(kept.myLocation);
      if (shown) {
        longPress?.cancel();
        longPress = googleMapsLongPressListener(map, (event) => {
          if (event.latLng) setPosition({ latitude: event.latLng.lat(), longitude: event.latLng.lng() }, true);
        });
      }
      updateMarker();
      update();
    });
    setTimeout(() => {
      if (mapStatus === 'pending') mapStatus = 'fail';
      update();
    }, MAP_FAIL_MS);
    const loaded = map;
    if (loaded) {
      setTimeout(() => {
        google.maps.event.trigger(loaded, 'resize');
        if (position) loaded.panTo({ lat: position.latitude, lng: position.longitude });
      }, MAP_RESIZE_MS);
    }
  };

  const search = locationSearch({
    screen,
    map: () => map,
    choose: (chosen) => setPosition(chosen, true),
  });

  screen.setupNavbarItems = (items) => {
    context.addHomeButton(items);
    const next = items.querySelector<HTMLElement>('.next')!;
    nextItem = next;
    if (!position) next.classList.add('invisible');
    next.addEventListener('click', () => {
      if (!position) return;
      record.location = { latitude: position.latitude, longitude: position.longitude };
      context.controller.push(context.registry.sightings!);
    });
  };

  after(screen, 'didShowScreen', () => {
    shown = true;
    initMap();
  });
  after(screen, 'didHideScreen', () => {
    shown = false;
    marker?.setMap(null);
    marker = undefined;
    longPress?.cancel();
    longPress = undefined;
  });
  dismissSearchOnBack(screen, search.overlay);
  coverWhileSearching(screen, screen.dom.querySelector<HTMLElement>('.location-search-results')!);

  screen.dom.querySelector<HTMLElement>('.location-address-button')!.onclick = () => {
    if (search.overlay.shown()) return;
    search.overlay.show();
    describeSearchField(screen, LOCATION_SEARCH_TEXT);
  };

  context.onEnd(() => {
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
    status();
  });

  if (record.location) setPosition(record.location, true);
  findLocation();
  return screen;
}
