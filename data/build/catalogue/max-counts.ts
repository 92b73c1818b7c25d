// The most birds of a species one observer could plausibly report in a 20-minute survey, from
// "max-counts.txt": a default per family group and a species' own where it differs. The
// survey server's review flags counts above it.
import type { Checked, ListedSpecies } from './sources';

/** The maximum count of every listed species, by scientific name. */
export function parseMaxCounts(
  text: string,
  file: string,
  listed: readonly ListedSpecies[],
): Checked<Map<string, number>> {
  const errors: string[] = [];
  const families = new Map<string, number>();
  const own = new Map<string, number>();
  const familyGroups = new Set(listed.map((species) => species.familyGroup));
  const names = new Set(listed.map((species) => species.scientificName));
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const where = `${file} line ${index + 1}`;
    const tab = line.lastIndexOf('\t');
    const count = Number(line.slice(tab + 1).trim());
    if (tab < 0 || !Number.isInteger(count) || count < 1) {
      errors.push(`${where}: no whole count of at least 1 after a tab`);
      return;
    }
    const key = line.slice(0, tab).trim();
    const family = key.startsWith('family ') ? key.slice('family '.length).trim() : undefined;
    const [into, known, label] =
      family !== undefined ? [families, familyGroups, `family group "${family}"`] : [own, names, `"${key}"`];
    const name = family ?? key;
    if (!known.has(name)) errors.push(`${where}: ${label} is not in the species list`);
    else if (into.has(name)) errors.push(`${where}: ${label} is given twice`);
    else into.set(name, count);
  });
  for (const family of familyGroups) {
    if (!families.has(family)) errors.push(`${file}: the family group "${family}" has no default`);
  }
  const value = new Map<string, number>();
  for (const species of listed) {
    const count = own.get(species.scientificName) ?? families.get(species.familyGroup);
    if (count !== undefined) value.set(species.scientificName, count);
  }
  return { value, errors, warnings: [] };
}
