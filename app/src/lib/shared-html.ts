/** What a species row shows of a catalogue record. */
export interface SpeciesRowFields {
  commonName: string;
  scientificName: string;
  thumb?: string | undefined;
  images: readonly string[];
}

/** Packaged folder of photos, thumbnails and range maps, relative to the app's page. */
const PACKAGED_IMAGES = './images/birds/';

/** Escapes text for a single-quoted attribute; line breaks of any kind become one LF. */
function escapeSingleQuotedAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/'/g, '&apos;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n?/g, '\n');
}

/**
 * The thumbnail element of a species row: the record's thumbnail, else its first photo, as the
 * background of a `bird-thumb` element. A record with neither gets the bare element, which the
 * style sheet draws as a grey square.
 */
export function speciesThumbnailHtml(species: SpeciesRowFields): string {
  const file = species.thumb ?? species.images[0];
  if (file === undefined) return "<div class='bird-thumb'></div>";
  // encodeURIComponent leaves the apostrophe as it is; the one inside url("…") is escaped for CSS.
  const url = (PACKAGED_IMAGES + encodeURIComponent(file)).replace("'", "\\'");
  const style = escapeSingleQuotedAttribute(`background-image: url("${url}");`);
  return `<div class='bird-thumb' style='${style}'></div>`;
}

/** The names block of a species row: the common name over the scientific one. */
export function speciesNamesElement(species: SpeciesRowFields): HTMLDivElement {
  const names = document.createElement('div');
  names.className = 'species-names';
  const heading = document.createElement('h2');
  heading.textContent = species.commonName;
  const scientific = document.createElement('p');
  // A non-breaking space keeps the empty line's height.
  scientific.textContent = species.scientificName || '\u00a0';
  names.append(heading, scientific);
  return names;
}
