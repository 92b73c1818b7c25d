// What the review needs from the catalogue: names, the plausible maximum count of each species,
// and the range tiles. A species' own `maxCount` wins; otherwise its family's default applies.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { speciesAtPosition } from '../../../../app/src/species-range';

/** Plausible largest counts by family group: flocking birds run to thousands, owls to a few. */
export const FAMILY_MAX_COUNT: Record<string, number> = {
  'Ducks, Geese and Swans': 2000,
  'Gulls, Terns, Noddies and Skimmers': 2000,
  'Plovers, Dotterels and Lapwings': 500,
  'Herons, Egrets and Bitterns': 300,
  'Woodswallows, Butcherbirds and Currawongs': 200,
  'Petrels and Shearwaters': 2000,
  'Sandpipers and Snipe': 2000,
  'Ibis and Spoonbills': 1000,
  'Cockatoos and Corellas': 1000,
  'Parrots and Rosellas': 500,
  'Pigeons and Doves': 500,
  Starlings: 1000,
  'Swallows and Martins': 500,
  Waxbills: 300,
  'Cormorants and Shags': 500,
  Penguins: 2000,
  Albatrosses: 200,
  'Honeyeaters and Chats': 200,
  'Crows and Ravens': 200,
  'Hawks, Eagles and Kites': 20,
  Falcons: 10,
  'Hawk-Owls': 5,
  'Masked Owls': 5,
  Frogmouths: 6,
  Nightjars: 10,
  Kingfishers: 10,
  Cuckoos: 10,
  Pittas: 5,
  'Emus and Cassowaries': 50,
};
export const DEFAULT_MAX_COUNT = 100;

export interface ReviewCatalogue {
  name(speciesId: number): string;
  maxCount(speciesId: number): number;
  likelyAt(lat: number, lon: number): Set<number> | null;
  /** A species by its id or its common name (any letter case). */
  speciesIdOf(text: string): number | undefined;
  /** Every species' common name, sorted: the choices of the species filter. */
  names(): string[];
}

export interface CatalogueFiles {
  speciesFile: string;
  /** The catalogue source that names each species' family group. */
  familiesFile: string;
  rangeTilesFolder: string;
}

export function reviewCatalogue(files: CatalogueFiles): ReviewCatalogue {
  const families = familiesByScientificName(files.familiesFile);
  const names = new Map<number, string>();
  const maxima = new Map<number, number>();
  for (const record of readJsonList(files.speciesFile)) {
    const id = Number(record.id);
    if (!Number.isInteger(id)) continue;
    names.set(id, typeof record.commonName === 'string' ? record.commonName : `Species ${id}`);
    const own = Number(record.maxCount);
    const family = families.get(String(record.scientificName ?? ''));
    maxima.set(id, own > 0 ? own : (FAMILY_MAX_COUNT[family ?? ''] ?? DEFAULT_MAX_COUNT));
  }
  const tiles = new Map<string, Uint8Array | null>();
  const byName = new Map([...names].map(([id, name]) => [name.toLowerCase(), id]));
  return {
    name: (id) => names.get(id) ?? `Species ${id}`,
    speciesIdOf(text) {
      const trimmed = text.trim();
      if (/^\d+$/.test(trimmed)) return Number(trimmed);
      return byName.get(trimmed.toLowerCase());
    },
    names: () => [...names.values()].sort((a, b) => a.localeCompare(b)),
    maxCount: (id) => maxima.get(id) ?? DEFAULT_MAX_COUNT,
    likelyAt(lat, lon) {
      const key = `${Math.floor(lon)}/${Math.floor(lat)}`;
      if (!tiles.has(key)) {
        const file = join(files.rangeTilesFolder, `${key}.pack`);
        tiles.set(key, existsSync(file) ? new Uint8Array(readFileSync(file)) : null);
      }
      const bytes = tiles.get(key);
      if (!bytes) return null;
      const ids = speciesAtPosition(bytes, lat, lon);
      return ids ? new Set(ids) : null;
    },
  };
}

function readJsonList(file: string): Record<string, unknown>[] {
  try {
    const records = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return Array.isArray(records) ? (records as Record<string, unknown>[]) : [];
  } catch {
    return [];
  }
}

/** scientificName → familyGroup from the catalogue's species list (CSV with quoted fields). */
function familiesByScientificName(file: string): Map<string, string> {
  const families = new Map<string, string>();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return families;
  }
  for (const line of text.split(/\r?\n/).slice(1)) {
    const fields = [...line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)].map((m) =>
      (m[1] ?? '').replace(/^"|"$/g, '').replace(/""/g, '"'),
    );
    if (fields.length >= 3) families.set(fields[1]!, fields[2]!);
  }
  return families;
}
