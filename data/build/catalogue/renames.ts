// Names changed to follow the national working list: "renames.csv" records each one, so that
// a species keeps its id and a search by its former common name still finds it.
import { parseCsvRecords } from '../csv';
import type { Checked, ListedSpecies } from './sources';

export interface Rename {
  oldCommonName: string;
  oldScientificName: string;
  commonName: string;
  scientificName: string;
}

const COLUMNS = ['oldCommonName', 'oldScientificName', 'commonName', 'scientificName'] as const;

export function parseRenames(text: string, file: string, listed: readonly ListedSpecies[]): Checked<Rename[]> {
  const errors: string[] = [];
  const byScientific = new Map(listed.map((species) => [species.scientificName, species]));
  const value: Rename[] = [];
  let records: Record<string, string>[];
  try {
    records = parseCsvRecords(text, [...COLUMNS]);
  } catch (error) {
    return { value, errors: [`${file}: ${(error as Error).message}`], warnings: [] };
  }
  records.forEach((record, index) => {
    const where = `${file} line ${index + 2}`;
    const rename = Object.fromEntries(COLUMNS.map((column) => [column, record[column]!.trim()])) as unknown as Rename;
    const now = byScientific.get(rename.scientificName);
    if (COLUMNS.some((column) => rename[column] === '')) errors.push(`${where}: a name is empty`);
    else if (!now) errors.push(`${where}: "${rename.scientificName}" is not in the species list`);
    else if (now.commonName !== rename.commonName)
      errors.push(`${where}: the list calls ${rename.scientificName} "${now.commonName}", not "${rename.commonName}"`);
    else if (rename.oldScientificName !== rename.scientificName && byScientific.has(rename.oldScientificName))
      errors.push(`${where}: the old name "${rename.oldScientificName}" is still in the species list`);
    else value.push(rename);
  });
  return { value, errors, warnings: [] };
}

/** The former common names of each renamed species, by its current scientific name. */
export function formerNames(renames: readonly Rename[]): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const rename of renames) {
    if (rename.oldCommonName === rename.commonName) continue;
    names.set(rename.scientificName, [...(names.get(rename.scientificName) ?? []), rename.oldCommonName]);
  }
  return names;
}
