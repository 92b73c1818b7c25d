// One row of the field guide's results: names, the button that hands the species back to a
// checklist, the strip of photos and the range map, and the description.
import type { Species } from '../catalogue';
import { IMAGE_BASE_URL } from '../settings';
import { escapeHtml, markMatches } from '../lib/util';

const PACKAGED_IMAGES = 'images/birds/';
const DIFFER_NOTE = '<p class="differ-note">Male &amp; female species differ in appearance</p>';

/**
 * The description as shown: the note on differing sexes first when they differ, and every tag
 * whose name begins with "a" removed (links become their text). Descriptions are markup by design.
 */
export function descriptionHtml(species: Species): string {
  const text = (species.description ?? '').replace(/<\/?a[^>]*>/gi, '');
  return species.uniform === false ? DIFFER_NOTE + text : text;
}

/** The strip's pictures in order: the photos, then the range map. */
export function stripFiles(species: Species): string[] {
  return [...species.images, species.map_image];
}

/** The gallery's items for a species: each photo with its caption, then the range map without one. */
export function galleryItems(species: Species): { url: string; caption?: string }[] {
  const full = (file: string) => IMAGE_BASE_URL + encodeURIComponent(file);
  return [
    // A photo past the end of the captions has none, rather than an undefined one.
    ...species.images.map((file, i) => {
      const caption = species.captions[i];
      return caption === undefined ? { url: full(file) } : { url: full(file), caption };
    }),
    { url: full(species.map_image) },
  ];
}

function marked(text: string, search: string): string {
  return markMatches(escapeHtml(text), search ? escapeHtml(search) : '');
}

/** What a strip picture shows, for those who cannot see it: the species, which photo, its caption. */
export function stripImageName(species: Species, index: number): string {
  const photos = species.images.length;
  if (index >= photos) return `${species.commonName}: range map`;
  const caption = species.captions[index];
  return `${species.commonName}: photo ${index + 1} of ${photos}${caption ? `, ${caption}` : ''}`;
}

/** The row of the record at `index` (from 0) of `count` results. */
export function resultRow(species: Species, index: number, count: number, search: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'species-row';
  row.dataset.index = String(index);
  // Each picture is a button that opens the gallery, named by what it shows.
  const images = stripFiles(species)
    .map(
      (file, i) =>
        `<button type="button" class="strip-image" data-image="${i}" aria-label="${escapeHtml(stripImageName(species, i))}">` +
        `<img src="${escapeHtml(PACKAGED_IMAGES + encodeURIComponent(file))}" alt="" loading="lazy"><span class="expand" aria-hidden="true"></span></button>`,
    )
    .join('');
  row.innerHTML = [
    `<div class="row-head"><h2 class="common-name">${marked(species.commonName, search)}</h2>` +
      `<div class="row-position">${index + 1}/${count}</div></div>`,
    `<p class="scientific-name">${marked(species.scientificName, search)}</p>`,
    species.otherNames ? `<p class="other-names">Other names: ${marked(species.otherNames, search)}</p>` : '',
    // The visible words lead the name, so voice control finds it; the species tells the rows apart.
    `<button type="button" class="button add-to-checklist" aria-label="Add to checklist: ${escapeHtml(species.commonName)}">Add to checklist</button>`,
    `<div class="image-strip">${images}</div>`,
    species.outOfRange === true ? '<p class="unlikely">Unlikely based on survey location</p>' : '',
    // Descriptions and similar-species notes are markup by design.
    `<div class="description">${descriptionHtml(species)}</div>`,
    species.similarSpecies
      ? `<h3 class="similar-heading">Similar Species</h3><div class="similar-species">${species.similarSpecies}</div>`
      : '',
  ].join('');
  return row;
}
