// The place-search replies, shaped as the map script hands them to the app: autocomplete
// predictions with matched substrings, and place details with a location.
import type { Bounds, Gazetteer, PlaceMatch, Place } from './gazetteer';

/** Longer inputs are not place names; refusing them keeps every search cheap. */
const MAX_INPUT_LENGTH = 120;
/**
 * Shared by predictions and details, so a place carries the same types in both replies.
 */
const TYPES = ['locality', 'political', 'geocode'];

export type Reply = { status: string; [key: string]: unknown };

/** "south,west,north,east" in degrees; undefined when absent, null when malformed. */
export function parseBounds(text: string | undefined): Bounds | undefined | null {
  // An empty `bounds=` counts as absent, so the search runs without bounds instead of being
  // refused.
  if (text === undefined || text === '') return undefined;
  const parts = text.split(/[,|]/).map((part) => Number(part.trim()));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [south, west, north, east] = parts as [number, number, number, number];
  // South may equal north but not exceed it. West and east are not compared with each other, and
  // each may reach 540, a full turn past 180.
  if (south > north || Math.abs(south) > 90 || Math.abs(north) > 90 || Math.abs(west) > 540 || Math.abs(east) > 540)
    return null;
  return { south, west, north, east };
}

/** The countries of "country:au|country:nz"; undefined when no restriction is asked for. */
function parseCountries(text: string | undefined): string[] | undefined {
  // A text with no `country:` part gives an empty list, not undefined, so autocomplete then finds
  // no 'au' in it and answers ZERO_RESULTS.
  if (!text) return undefined;
  return text
    .split('|')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part.startsWith('country:'))
    .map((part) => part.slice('country:'.length));
}

function prediction({ place, matched }: PlaceMatch) {
  // The extra 1 skips the space after the name: 'Brunswick VIC 3056, Australia' cut at 10 leaves
  // 'VIC 3056, Australia'.
  const secondary = place.description.slice(place.name.length + 1);
  // Where each term starts in the description, in the order of the `terms` list below, which reads
  // them by index. For 'Brunswick VIC 3056, Australia' they are 0, 10, 9 + 3 + 2 = 14 and 29 - 9 =
  // 20.
  const termOffsets = [
    0,
    place.name.length + 1,
    place.name.length + place.state.length + 2,
    place.description.length - 'Australia'.length,
  ];
  // Offsets count from the start of the description, which is also the start of the name, so name
  // matches need no shifting. A match at 10, in the state after 'Brunswick', is left out of the
  // main text's list.
  return {
    description: place.description,
    place_id: place.id,
    matched_substrings: matched,
    terms: [place.name, place.state, place.postcode, 'Australia'].map((value, i) => ({
      offset: termOffsets[i],
      value,
    })),
    types: TYPES,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: matched.filter((part) => part.offset < place.name.length),
      secondary_text: secondary,
    },
  };
}

export function autocomplete(
  gazetteer: Gazetteer,
  query: { input?: string; components?: string; bounds?: string },
): Reply {
  const input = query.input ?? '';
  const bounds = parseBounds(query.bounds);
  // Blank input is refused, but the length is taken untrimmed, so surrounding spaces count towards
  // the 120.
  if (!input.trim() || input.length > MAX_INPUT_LENGTH || bounds === null)
    return { status: 'INVALID_REQUEST', predictions: [] };
  const countries = parseCountries(query.components);
  // One 'au' among several countries is enough; without it the gazetteer is not asked.
  if (countries && !countries.includes('au')) return { status: 'ZERO_RESULTS', predictions: [] };
  // Null bounds have already returned above, so a falsy value here means none were given.
  const matches = gazetteer.search(input, bounds ? { bounds } : {});
  if (!matches.length) return { status: 'ZERO_RESULTS', predictions: [] };
  return { status: 'OK', predictions: matches.map(prediction) };
}

function result(place: Place) {
  return {
    place_id: place.id,
    name: place.name,
    formatted_address: place.description,
    types: TYPES,
    geometry: { location: { lat: place.lat, lng: place.lng } },
  };
}

export function details(gazetteer: Gazetteer, query: { place_id?: string }): Reply {
  // A missing or empty id is a bad request, while an id the gazetteer does not hold is NOT_FOUND.
  if (!query.place_id) return { status: 'INVALID_REQUEST' };
  const place = gazetteer.byId(query.place_id);
  return place ? { status: 'OK', result: result(place) } : { status: 'NOT_FOUND' };
}
