// Place search over the service's gazetteer: autocomplete predictions and place details, with
// the callback conventions and status values the app expects. Replies always come later, never
// inside the call.
import { PlacesServiceStatus } from './constants';
import { LatLng, LatLngBounds } from './geometry';
import { getJson } from './xhr';

/**
 * Both services share this prefix and read it as each request is built, so a change affects later
 * requests only. The paths are joined straight onto it, so it must end in a slash.
 */
let serviceBase = '';

export function setPlacesBase(base: string): void {
  serviceBase = base;
}

/**
 * Puts off the refusals made without a request, so the callback runs after the calling method has
 * returned, just as it does with a network reply.
 */
function later(call: () => void): void {
  setTimeout(call, 0);
}

/**
 * One code or a list both come out as a lower-case list: 'AU' gives ['au']. No restriction gives
 * an empty list, and the caller then leaves out `components`.
 */
function countries(restrictions: google.maps.places.ComponentRestrictions | undefined): string[] {
  const country = restrictions?.country;
  if (!country) return [];
  return (Array.isArray(country) ? country : [country]).map((code) => code.toLowerCase());
}

/**
 * The order is south, west, north, east: edges of -38, 144, -37 and 145 become "-38,144,-37,145".
 * Testing for `toJSON` as well lets in bounds objects that are not instances of our own class.
 */
function boundsParam(
  bounds: google.maps.LatLngBounds | google.maps.LatLngBoundsLiteral | undefined,
): string | undefined {
  if (!bounds) return undefined;
  const edges =
    bounds instanceof LatLngBounds || typeof (bounds as google.maps.LatLngBounds).toJSON === 'function'
      ? (bounds as google.maps.LatLngBounds).toJSON()
      : (bounds as google.maps.LatLngBoundsLiteral);
  return [edges.south, edges.west, edges.north, edges.east].join(',');
}

interface AutocompleteReply {
  status: string;
  predictions?: google.maps.places.AutocompletePrediction[];
}

export class AutocompleteService implements google.maps.places.AutocompleteService {
  getPlacePredictions(
    request: google.maps.places.AutocompletionRequest,
    callback: (predictions: google.maps.places.AutocompletePrediction[] | null, status: string) => void,
  ): void {
    const input = request?.input ?? '';
    // Trimming only decides whether the input is blank; what is sent keeps its spaces.
    if (!input.trim()) return later(() => callback(null, PlacesServiceStatus.INVALID_REQUEST));
    const query = new URLSearchParams({ input });
    const codes = countries(request.componentRestrictions);
    // Codes ['au', 'nz'] are joined as "country:au|country:nz", which URLSearchParams then
    // percent-encodes.
    if (codes.length) query.set('components', codes.map((code) => `country:${code}`).join('|'));
    const bounds = boundsParam(request.bounds);
    if (bounds) query.set('bounds', bounds);
    getJson(`${serviceBase}place/autocomplete/json?${query}`, (body) => {
      const reply = body as AutocompleteReply | undefined;
      // `getJson` hands over undefined for a network failure, a timeout, a status outside 2xx or
      // unreadable JSON, so all of these end here.
      if (!reply || typeof reply.status !== 'string') return callback(null, PlacesServiceStatus.UNKNOWN_ERROR);
      // OK without a list becomes an empty array; null goes only with another status, which is
      // passed on as received.
      callback(reply.status === PlacesServiceStatus.OK ? (reply.predictions ?? []) : null, reply.status);
    });
  }
}

interface DetailsReply {
  status: string;
  result?: {
    place_id: string;
    name: string;
    formatted_address: string;
    types: string[];
    geometry: { location: google.maps.LatLngLiteral };
  };
}

export class PlacesService implements google.maps.places.PlacesService {
  // biome-ignore lint/complexity/noUselessConstructor: keeps the interface's constructor signature
  constructor(_attrContainer: HTMLDivElement | google.maps.Map) {}

  getDetails(
    request: google.maps.places.PlaceDetailsRequest,
    callback: (result: google.maps.places.PlaceResult | null, status: string) => void,
  ): void {
    if (!request?.placeId) return later(() => callback(null, PlacesServiceStatus.INVALID_REQUEST));
    const query = new URLSearchParams({ place_id: request.placeId });
    getJson(`${serviceBase}place/details/json?${query}`, (body) => {
      const reply = body as DetailsReply | undefined;
      if (!reply || typeof reply.status !== 'string') return callback(null, PlacesServiceStatus.UNKNOWN_ERROR);
      const found = reply.result;
      // Past this check `found` is set, so its location can be read.
      if (reply.status !== PlacesServiceStatus.OK || !found) return callback(null, reply.status);
      const { lat, lng } = found.geometry.location;
      // The reply's location is plain numbers, while the app gets a LatLng object with `lat()` and
      // `lng()` methods.
      callback(
        {
          place_id: found.place_id,
          name: found.name,
          formatted_address: found.formatted_address,
          types: found.types,
          geometry: { location: new LatLng(lat, lng) },
        },
        PlacesServiceStatus.OK,
      );
    });
  }
}
