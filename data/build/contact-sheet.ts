// A page of every illustration with the species' name and the colours of its parts, so that
// the pictures can be checked side by side against what birders know. Not shipped in the app.
import { PART_NAMES, SHADES, type Parts } from './catalogue/parts';
import type { SpeciesPhotos } from './catalogue/photos';
import type { SpeciesKeys } from './catalogue/sources';
import { escapeXml } from './images/svg';

export interface SheetEntry {
  commonName: string;
  scientificName: string;
  keys: SpeciesKeys;
  photos: SpeciesPhotos;
}

/**
 * Lays out one row per part in the order of PART_NAMES. The female column appears only when female
 * parts are given, and the heading and the rows test the same value, so both have three cells or
 * both have two.
 */
function partsTable(parts: Parts, female: Partial<Parts> | undefined): string {
  // A part may hold several shades joined by slashes: "brown/white" becomes two swatches with
  // their names, again parted by a slash. A name without an entry in SHADES gets a white swatch.
  const shade = (value: string) =>
    value
      .split('/')
      .map((name) => `<i style="background:${SHADES[name]?.fill ?? '#fff'}"></i>${escapeXml(name)}`)
      .join(' / ');
  const rows = PART_NAMES.map((part) => {
    const hers = female?.[part];
    // A part the female has no entry of her own for leaves her cell empty, so the differences
    // stand out.
    return `<tr><th>${part}</th><td>${shade(parts[part])}</td>${female ? `<td>${hers ? shade(hers) : ''}</td>` : ''}</tr>`;
  }).join('');
  const head = female ? '<tr><th></th><th>male</th><th>female</th></tr>' : '';
  return `<table>${head}${rows}</table>`;
}

/** The contact sheet's HTML; `imageBase` leads from the page to the folder of the illustrations. */
export function contactSheetHtml(entries: readonly SheetEntry[], imageBase: string): string {
  // sort works in place, so a copy is sorted and the caller's list keeps its order. Comparing with
  // < goes by character codes, which makes the order the same under any locale.
  const cards = [...entries]
    .sort((a, b) => (a.commonName < b.commonName ? -1 : 1))
    .map(({ commonName, scientificName, keys, photos }) => {
      // Photo names may hold "#" and spaces; unencoded, "#2.jpg" would be read as a fragment and
      // the picture not found. Only the file name is encoded, so slashes in imageBase still part
      // folders.
      const pictures = photos.photos
        .map((photo) => `<img src="${escapeXml(imageBase + encodeURIComponent(photo.file))}" alt="">`)
        .join('');
      // An HTML id may not contain spaces, so "Meliphaga lewinii" becomes "Meliphaga-lewinii",
      // which a link can jump to.
      return (
        `<section id="${escapeXml(scientificName.replace(/ /g, '-'))}"><h2>${escapeXml(commonName)}</h2>` +
        `<p><em>${escapeXml(scientificName)}</em> · ${escapeXml(keys.shapes.join(', '))} · ${escapeXml(keys.colours.join(', '))}</p>` +
        `<div class="pictures">${pictures}</div>${partsTable(keys.parts, keys.femaleParts)}</section>`
      );
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Catalogue contact sheet</title>
<style>
body { font: 13px/1.3 sans-serif; margin: 12px; background: #f4f4f0; }
section { display: inline-block; vertical-align: top; width: 540px; margin: 6px; padding: 8px; background: #fff; border: 1px solid #ccc; }
h2 { font-size: 16px; margin: 0 0 2px; }
p { margin: 0 0 6px; color: #555; }
.pictures img { width: 256px; height: 192px; margin: 0 4px 4px 0; }
table { border-collapse: collapse; font-size: 12px; }
th { text-align: left; padding-right: 8px; font-weight: normal; color: #666; }
td { padding-right: 12px; }
i { display: inline-block; width: 10px; height: 10px; border: 1px solid #888; margin-right: 3px; }
</style></head><body>
<h1>${entries.length} described species</h1>
${cards}
</body></html>
`;
}
