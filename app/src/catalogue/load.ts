import { readJson } from '../lib/platform/files';
import { setSpeciesData, sortByCommonName } from './catalogue';
import type { Species } from './species';

/** A catalogue that parses but is no list of records would break every screen that reads it. */
function isCatalogue(data: unknown): data is Species[] {
  return (
    Array.isArray(data) &&
    data.every(
      (r) => typeof r === 'object' && r !== null && typeof r.id === 'string' && typeof r.commonName === 'string',
    )
  );
}

/**
 * Loads the packaged "species.json" into `speciesData`, sorted by common name; returns at once.
 * Once the catalogue is set, the resume step re-opens an auto-saved checklist through
 * `showChecklistScreen`, asking the checklist area whether there is one. A file that cannot be read or parsed leaves an empty catalogue for the
 * run, the log line "failed to load species data", and no resume.
 */
export function loadSpeciesDataAndAutoSavedChecklist(
  showChecklistScreen: () => void,
  hasAutoSavedChecklist: () => boolean,
): void {
  readJson('species.json', (data) => {
    if (!isCatalogue(data)) {
      console.log('failed to load species data');
      setSpeciesData([]);
      return;
    }
    setSpeciesData(sortByCommonName(data));
    if (hasAutoSavedChecklist()) {
      console.log('Detected auto-saved checklist');
      showChecklistScreen();
    }
  });
}
