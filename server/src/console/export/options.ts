// What an export needs besides the database: names, places, and what the organiser asked for.
import type { Gazetteer } from '../../gazetteer';
import type { SpeciesNames } from '../../species-names';
import type { ExportChecklist, ExportFilter } from './source';

export interface ExportOptions extends ExportFilter {
  names: SpeciesNames;
  gazetteer: Gazetteer;
  /** E-mail, names and group in the CSV: only when the organiser asks for personal data. */
  personal?: boolean | undefined;
  /** Exact positions instead of the coarsened ones the public sees. */
  exactPositions?: boolean | undefined;
  /** Species ids whose absence each checklist records (Darwin Core only). */
  absenceSpecies?: number[] | undefined;
  /** Hears the number of checklists written so far in each pass over them. */
  progress?: ((done: number, pass: 'checklists' | 'events' | 'occurrences') => void) | undefined;
}

export interface ExportedPosition {
  lat: number;
  lon: number;
}

export const position = (c: ExportChecklist, exact: boolean | undefined): ExportedPosition =>
  exact ? { lat: c.lat, lon: c.lon } : { lat: c.mapLat, lon: c.mapLon };

/** The locality of each postcode, found once per postcode. */
export function localities(gazetteer: Gazetteer): (c: ExportChecklist) => string {
  const byPostcode = new Map<string, string>();
  return (c) => {
    if (c.postcode === null) return '';
    let locality = byPostcode.get(c.postcode);
    if (locality === undefined) {
      const place = gazetteer.nearest(c.lat, c.lon);
      locality = place?.postcode === c.postcode ? place.locality : '';
      byPostcode.set(c.postcode, locality);
    }
    return locality;
  };
}
