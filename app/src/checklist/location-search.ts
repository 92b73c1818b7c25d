// The address search of the location screen: place predictions for the typed text, listed in
// the search overlay; a tapped prediction's place becomes the survey position.
import { List, SearchHelper, type Screen, type SearchOverlay } from '../lib/kit';
import { escapeHtml, markMatches } from '../lib/util';
import type { Position } from './record';

export interface LocationSearchOptions {
  screen: Screen;
  /** The map when there is one: its visible area biases the predictions. */
  map(): google.maps.Map | undefined;
  /** Applies a chosen place as a manual position. */
  choose(position: Position): void;
}

export interface LocationSearch {
  overlay: SearchOverlay;
  /** Runs a search for `text` (the overlay's throttled changes land here). */
  updateLocationSearch(text: string): void;
}

/** What the search says about itself: the place search knows suburbs, towns and postcodes only. */
export const LOCATION_SEARCH_TEXT = {
  label: 'Search for a suburb, town or postcode',
  placeholder: 'Suburb, town or postcode',
  empty: 'Enter a suburb, town or postcode to search',
  noResults: 'No results',
  noResultsHint: 'The search finds suburbs, towns and postcodes, not street addresses.',
} as const;

/** A prediction's row text: ", Australia" dropped, the first comma-separated part in bold. */
export function predictionHtml(description: string, search: string): string {
  const text = description.replace(/, Australia$/, '');
  const comma = text.indexOf(',');
  const first = comma < 0 ? text : text.slice(0, comma);
  const rest = comma < 0 ? '' : text.slice(comma);
  const firstHtml = markMatches(escapeHtml(first), search);
  // Only the first match is marked: in the bold part when it has one, else in the rest.
  const restHtml = firstHtml.includes('class="match"') ? escapeHtml(rest) : markMatches(escapeHtml(rest), search);
  return `<b>${firstHtml}</b>${restHtml}`;
}

export function locationSearch(options: LocationSearchOptions): LocationSearch {
  const listElement = options.screen.dom.querySelector<HTMLElement>('.location-search-list')!;
  let searchText = '';
  let predictions: google.maps.places.AutocompletePrediction[] = [];
  let service: google.maps.places.AutocompleteService | undefined;
  const rowPredictions = new WeakMap<HTMLElement, google.maps.places.AutocompletePrediction>();

  const list = new List({
    dom: listElement,
    maxRows: 25,
    dataSource: {
      numberOfRows: () => predictions.length + 1,
      cellAtIndex: (index) => {
        const row = document.createElement('li');
        const prediction = predictions[index];
        if (prediction) {
          row.className = 'place-row';
          row.innerHTML = predictionHtml(prediction.description, searchText);
          rowPredictions.set(row, prediction);
        } else if (predictions.length > 0) {
          row.className = 'place-attribution';
          row.innerHTML =
            '<span class="attribution-mark" aria-label="Place search by the map service">Place search by the map service</span>';
        } else {
          row.className = 'place-message';
          if (searchText === '') {
            row.textContent = LOCATION_SEARCH_TEXT.empty;
          } else {
            row.textContent = LOCATION_SEARCH_TEXT.noResults;
            const hint = document.createElement('span');
            hint.className = 'place-hint';
            hint.textContent = LOCATION_SEARCH_TEXT.noResultsHint;
            row.appendChild(hint);
          }
        }
        return row;
      },
    },
  });

  const showResults = (next: google.maps.places.AutocompletePrediction[]): void => {
    predictions = next;
    list.refresh();
  };

  const updateLocationSearch = (text: string): void => {
    searchText = text;
    if (text === '') {
      showResults([]);
      return;
    }
    if (!service) {
      try {
        service = new google.maps.places.AutocompleteService();
      } catch {
        showResults([]);
        return;
      }
    }
    const bounds = options.map()?.getBounds();
    const request: google.maps.places.AutocompletionRequest = {
      input: text,
      componentRestrictions: { country: 'au' },
      ...(bounds ? { bounds } : {}),
    };
    service.getPlacePredictions(request, (reply) => {
      // A reply for an earlier text must not replace the results of the latest one.
      if (text !== searchText) return;
      showResults(reply ?? []);
    });
  };

  const choose = (prediction: google.maps.places.AutocompletePrediction): void => {
    let places: google.maps.places.PlacesService;
    try {
      places = new google.maps.places.PlacesService(options.map() ?? document.createElement('div'));
    } catch {
      return;
    }
    places.getDetails({ placeId: prediction.place_id, fields: ['geometry'] }, (place, status) => {
      const location = place?.geometry?.location;
      if (status !== google.maps.places.PlacesServiceStatus.OK || !location) return;
      options.choose({ latitude: location.lat(), longitude: location.lng() });
    });
  };

  const overlay = SearchHelper({
    screen: options.screen,
    searchList: list,
    onSearchChange: updateLocationSearch,
    onItemClick: (row) => {
      const prediction = rowPredictions.get(row);
      if (!prediction) return;
      overlay.dismiss();
      choose(prediction);
    },
  });
  return { overlay, updateLocationSearch };
}
