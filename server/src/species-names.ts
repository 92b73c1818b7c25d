// Species names for the share page, read from the app's packaged catalogue when it is there.
import { readFileSync } from 'node:fs';

interface SpeciesName {
  commonName: string;
  scientificName: string;
}

export type SpeciesNames = (id: number) => SpeciesName | undefined;

/** A missing or unreadable catalogue is no fault: the share page then names species by id. */
export function speciesNamesFrom(file: string): SpeciesNames {
  const names = new Map<number, SpeciesName>();
  try {
    const records = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (Array.isArray(records)) {
      for (const r of records as Record<string, unknown>[]) {
        if (typeof r.commonName !== 'string') continue;
        names.set(Number(r.id), {
          commonName: r.commonName,
          scientificName: typeof r.scientificName === 'string' ? r.scientificName : '',
        });
      }
    }
  } catch {
    // Left empty on purpose.
  }
  return (id) => names.get(id);
}
