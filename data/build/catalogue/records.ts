// The records of "species.json", keys in the catalogue's order.
import type { SpeciesKeys } from './sources';
import type { SpeciesPhotos } from './photos';

/** Keys of a catalogue record in the order they appear in the file. */
export const RECORD_KEYS = [
  'id',
  'commonName',
  'scientificName',
  'images',
  'captions',
  'shapes',
  'minSize',
  'maxSize',
  'colours',
  'description',
  'uniform',
  'otherNames',
  'similarSpecies',
  'thumb',
  'map_image',
  'maxCount',
] as const;

export const DESCRIBED_KEYS = ['shapes', 'minSize', 'maxSize', 'colours', 'description', 'uniform'] as const;

export type CatalogueRecord = Record<string, unknown> & { id: string; map_image: string };

export const mapImageName = (id: number): string => `${id}-map.png`;

export function catalogueRecord(
  id: number,
  commonName: string,
  scientificName: string,
  keys: SpeciesKeys | undefined,
  photos: SpeciesPhotos,
  formerNames: readonly string[] = [],
  maxCount?: number,
): CatalogueRecord {
  // Filled in the file's key order; optional keys are left out rather than written empty.
  const record: Record<string, unknown> = { id: String(id), commonName, scientificName };
  record.images = photos.photos.map((photo) => photo.file);
  record.captions = photos.photos.map((photo) => photo.caption);
  if (keys) {
    record.shapes = keys.shapes;
    record.minSize = keys.minSize;
    record.maxSize = keys.maxSize;
    record.colours = keys.colours;
    record.description = keys.description;
    record.uniform = keys.uniform;
  }
  // A former name comes first among the other names, so a search by it finds the bird.
  const otherNames = [...formerNames, ...(keys?.otherNames !== undefined ? [keys.otherNames] : [])];
  if (otherNames.length > 0) record.otherNames = otherNames.join(', ');
  if (keys?.similarSpecies !== undefined) record.similarSpecies = keys.similarSpecies;
  if (photos.thumb !== undefined) record.thumb = photos.thumb;
  record.map_image = mapImageName(id);
  // For the survey server's review of counts; the app does not show it.
  if (maxCount !== undefined) record.maxCount = maxCount;
  return record as CatalogueRecord;
}
