import type { Species } from './species';

/** A catalogue record with the keys every record has; `fields` adds or overrides. */
export function speciesRecord(id: number | string, commonName: string, fields: Partial<Species> = {}): Species {
  return {
    id: String(id),
    commonName,
    scientificName: '',
    images: [],
    captions: [],
    map_image: `${id}-map.png`,
    ...fields,
  };
}
