// The map screen of the sightings map: made once per run and reused by every controller, so the
// map keeps its position and zoom between openings. The map view is built on the first show.
import type { MapSurvey } from '../backend';
import { Screen, after } from '../lib/kit';
import { getCurrentPosition } from '../lib/platform/geolocation';
import { androidVersion } from '../lib/util';
import { defaultLocation, withGoogleMaps } from '../lib/util/google-maps';
import { SightingsMapType } from './sightings-map-type';
import { surveySpeciesScreen } from './survey-species-screen';

/** The map re-measures its element this long after each show, once the transition has settled. */
export const RESIZE_DELAY_MS = 500;
export const MAP_ZOOM = 14;

let mapScreen: Screen | undefined;

/** The one map screen of the run. */
export function sightingsMapScreen(): Screen {
  mapScreen ??= buildMapScreen();
  return mapScreen;
}

/** Forgets the run's map screen, so that a test starts from a fresh run. */
export function resetSightingsMapScreen(): void {
  mapScreen = undefined;
}

function buildMapScreen(): Screen {
  const screen = new Screen({ dom: '#sightings-map-screen' });
  screen.setupNavbarItems = (items) => items.querySelector('.next')?.classList.add('invisible');
  const area = screen.dom.querySelector<HTMLElement>('.sightings-map-view')!;

  let started = false;
  let map: google.maps.Map | undefined;
  let position: google.maps.LatLngLiteral | undefined;
  let infoWindow: google.maps.InfoWindow | undefined;

  /** Opened from the keyboard, the info window takes the focus, so Enter then follows its link. */
  const showSurvey = (marker: google.maps.Marker, survey: MapSurvey, fromKeyboard: boolean): void => {
    if (!infoWindow) {
      infoWindow = new google.maps.InfoWindow({ headerDisabled: true });
    }
    const n = survey.sightings.length;
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'sightings-info-link';
    link.textContent = `${n} species sighted here`;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      if (n > 0) screen.navController?.push(surveySpeciesScreen(survey));
    });
    // Escape closes it, as a tap on the map does; the focus goes back to the marker.
    link.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') infoWindow?.close();
    });
    infoWindow.setContent(link);
    infoWindow.open({ map: map ?? null, anchor: marker, shouldFocus: fromKeyboard });
  };

  const setupMarker = (marker: google.maps.Marker, survey: MapSurvey): void => {
    google.maps.event.addListener(marker, 'click', (event?: google.maps.MapMouseEvent) =>
      showSurvey(marker, survey, typeof KeyboardEvent !== 'undefined' && event?.domEvent instanceof KeyboardEvent),
    );
  };

  const buildMap = (): void => {
    const centre = defaultLocation();
    const oldAndroid = androidVersion().lt(3, 0);
    map = new google.maps.Map(area, {
      center: { lat: centre.latitude, lng: centre.longitude },
      zoom: MAP_ZOOM,
      disableDefaultUI: true,
      mapTypeControl: true,
      // Old Android web views cannot pinch-zoom the map.
      zoomControl: oldAndroid,
      ...(oldAndroid ? { zoomControlOptions: { position: google.maps.ControlPosition.TOP_LEFT } } : {}),
    });
    // Each inserted at the front: the all-surveys layer ends first, the user's after it.
    map.overlayMapTypes.insertAt(0, new SightingsMapType({ map, setupMarker, userSightings: true }));
    map.overlayMapTypes.insertAt(0, new SightingsMapType({ map, setupMarker }));
    google.maps.event.addListener(map, 'click', () => infoWindow?.close());
    // "Loading map" goes once the map shows, so a screen reader no longer finds it.
    google.maps.event.addListenerOnce(map, 'tilesloaded', () => area.querySelector('.sightings-map-loading')?.remove());
    if (position) map.panTo(position);
  };

  after(screen, 'didShowScreen', () => {
    if (map) {
      const shown = map;
      setTimeout(() => google.maps.event.trigger(shown, 'resize'), RESIZE_DELAY_MS);
    }
    if (started) return;
    started = true;
    getCurrentPosition(
      (found) => {
        position = { lat: found.latitude, lng: found.longitude };
        map?.panTo(position);
      },
      () => {},
    );
    withGoogleMaps(buildMap);
  });
  return screen;
}
