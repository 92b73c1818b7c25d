// Species ids: decimal numbers that never move once given. They live in a committed source file
// (id,scientificName); a species new to the list gets a fresh id derived from its name, so ids
// have gaps and do not follow name order. Tiles store ids in 14 bits.
import { formatCsv, parseCsvRecords } from '../csv';
import { hashText } from '../random';

export const MAX_SPECIES_ID = 0x3fff;

/** Reads the id file; throws with the line at fault on a malformed or repeated id or name. */
export function parseSpeciesIds(text: string): Map<string, number> {
  const ids = new Map<string, number>();
  const used = new Set<number>();
  parseCsvRecords(text, ['id', 'scientificName']).forEach((record, index) => {
    const line = index + 2;
    const name = record.scientificName!;
    if (!/^[1-9][0-9]*$/.test(record.id!))
      throw new Error(`line ${line}: id "${record.id}" is no positive decimal number`);
    const id = Number(record.id);
    if (id > MAX_SPECIES_ID) throw new Error(`line ${line}: id ${id} does not fit in 14 bits`);
    if (used.has(id)) throw new Error(`line ${line}: id ${id} is given twice`);
    if (ids.has(name)) throw new Error(`line ${line}: "${name}" has two ids`);
    used.add(id);
    ids.set(name, id);
  });
  return ids;
}

export function formatSpeciesIds(ids: ReadonlyMap<string, number>): string {
  return formatCsv([['id', 'scientificName'], ...[...ids].map(([name, id]) => [String(id), name])]);
}

/**
 * Gives every name without an id a new one, keeping every existing id (also those of names no
 * longer listed, so an id is never reused). Returns the names that got one.
 */
export function assignMissingIds(ids: Map<string, number>, names: readonly string[]): string[] {
  const used = new Set(ids.values());
  const added: string[] = [];
  for (const name of names) {
    if (ids.has(name)) continue;
    if (used.size >= MAX_SPECIES_ID) throw new Error('no species id left in 14 bits');
    let id = (hashText(name) % MAX_SPECIES_ID) + 1;
    while (used.has(id)) id = (id % MAX_SPECIES_ID) + 1;
    used.add(id);
    ids.set(name, id);
    added.push(name);
  }
  return added;
}
