/**
 * One record of the packaged catalogue "species.json". Keys keep the file's order; the six keys
 * of identification (`shapes`, `minSize`, `maxSize`, `colours`, `description`, `uniform`) are
 * present together on a described record and absent together otherwise.
 */
export interface Species {
  /** Decimal text of the species id; compare by numeric value with ids from tiles or the server. */
  id: string;
  commonName: string;
  /** May be empty. */
  scientificName: string;
  /** Photo file names in the packaged image folder, in display order; may be empty. */
  images: string[];
  /** One caption per photo, parallel to `images`. */
  captions: string[];
  shapes?: string[];
  /** Size class 1 to 6, or -1 when no size is recorded. */
  minSize?: number;
  maxSize?: number;
  colours?: string[];
  /** Markup by design: paragraphs with emphasis, maybe links. */
  description?: string;
  /** False when male and female differ in appearance. */
  uniform?: boolean;
  /** Alternative names separated by commas, with or without a blank after each. */
  otherNames?: string;
  /** Markup fragment or plain text. */
  similarSpecies?: string;
  /** File name of a small square thumbnail in the packaged image folder. */
  thumb?: string;
  /** File name of the range-map image, "{id}-map.png". */
  map_image: string;
  /**
   * Not in the file: true when the species is not among the likely species of the current
   * position. Unset after loading; rewritten on every record at once by the screens that ask.
   */
  outOfRange?: boolean;
}
