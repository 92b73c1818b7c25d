// The map script. It reads its own address ("v", "libraries", "key", "callback"), puts the map
// namespace on the page and calls the named callback, as the app's loader expects of any map
// service. "libraries=places" adds place search. The key is accepted and not checked.
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import ownCss from './styles.css?inline';
import { Animation, ControlPosition, MapTypeControlStyle, MapTypeId, PlacesServiceStatus } from './constants';
import { event, MVCArray, MVCObject } from './events';
import { LatLng, LatLngBounds, Point, Size } from './geometry';
import { InfoWindow } from './info-window';
import { Map, setServiceBase } from './map';
import { Marker } from './marker';
import { AutocompleteService, PlacesService, setPlacesBase } from './places';
import { findCallback, readScriptParams } from './script-params';

function addStyles(): void {
  if (document.getElementById('twm-styles')) return;
  const style = document.createElement('style');
  style.id = 'twm-styles';
  style.textContent = `${leafletCss}\n${ownCss}`;
  (document.head ?? document.documentElement).appendChild(style);
}

function namespace(withPlaces: boolean): typeof google.maps {
  const maps = {
    version: '3.tallywing',
    Map,
    LatLng,
    LatLngBounds,
    Point,
    Size,
    Marker,
    InfoWindow,
    MVCObject,
    MVCArray,
    event,
    ControlPosition,
    MapTypeId,
    MapTypeControlStyle,
    Animation,
  };
  const places = { AutocompleteService, PlacesService, PlacesServiceStatus };
  return (withPlaces ? { ...maps, places } : maps) as unknown as typeof google.maps;
}

function start(): void {
  const { query, serviceBase } = readScriptParams();
  setServiceBase(serviceBase);
  setPlacesBase(serviceBase);
  const libraries = (query.get('libraries') ?? '').split(',').map((name) => name.trim());
  // A second copy of the script (a reload of the tag) keeps the namespace the page already uses.
  if (!window.google?.maps?.Map) {
    addStyles();
    window.google = { ...(window.google ?? {}), maps: namespace(libraries.includes('places')) };
  }
  const name = query.get('callback');
  if (!name) return;
  const callback = findCallback(name);
  if (!callback) {
    console.error(`Map service: the callback "${name}" is not a function`);
    return;
  }
  callback();
}

start();
