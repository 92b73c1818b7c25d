// Checks a catalogue against the format the app reads: key order, the six keys of a described
// record together, photos and captions in step, ids that fit range tiles, every named file there.
import { MAX_SPECIES_ID } from './ids';
import { DESCRIBED_KEYS, RECORD_KEYS, mapImageName } from './records';
import { colourProblems, shapeProblems, sizeProblems } from './vocabulary';

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * An empty list passes, as a plain record has neither images nor captions.
 */
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/**
 * Collects the faults of one record without stopping at the first, so each check has to cope with
 * values that an earlier one has already found wrong. The texts carry no record name;
 * catalogueProblems puts it in front.
 */
function recordProblems(record: Record<string, unknown>, fileExists: (name: string) => boolean): string[] {
  const problems: string[] = [];
  const keys = Object.keys(record);
  const unknown = keys.filter((key) => !(RECORD_KEYS as readonly string[]).includes(key));
  if (unknown.length > 0) problems.push(`unknown keys ${unknown.join(', ')}`);
  // Unknown keys are set aside before the order is checked: indexOf gives -1 for them, which would
  // sort them to the front and report a second fault for the same key.
  const known = keys.filter((key) => !unknown.includes(key));
  const ordered = [...known].sort(
    (a, b) =>
      RECORD_KEYS.indexOf(a as (typeof RECORD_KEYS)[number]) - RECORD_KEYS.indexOf(b as (typeof RECORD_KEYS)[number]),
  );
  if (known.join() !== ordered.join()) problems.push(`keys out of order: ${known.join(', ')}`);

  const id = record.id;
  // The pattern refuses "0", "007", signs and blanks, so one id has just one spelling. The type
  // test comes first because the pattern would turn a number such as 7 into text and accept it.
  if (!isText(id) || !/^[1-9][0-9]*$/.test(id) || Number(id) > MAX_SPECIES_ID)
    problems.push(`id ${JSON.stringify(id)} is no decimal text within 14 bits`);
  if (!isText(record.commonName) || record.commonName === '') problems.push('commonName is missing');
  // Unlike commonName, this may be an empty text, as in a record that is not a species.
  if (!isText(record.scientificName)) problems.push('scientificName is missing');
  const images = record.images;
  const captions = record.captions;
  if (!isTextList(images)) problems.push('images is not a list of texts');
  if (!isTextList(captions)) problems.push('captions is not a list of texts');
  if (isTextList(images) && isTextList(captions) && images.length !== captions.length) {
    problems.push(`${images.length} images but ${captions.length} captions`);
  }

  // Either none or all of the described keys may be there. A record with everything but uniform is
  // reported, while a plain record with none passes.
  const present = DESCRIBED_KEYS.filter((key) => key in record);
  if (present.length > 0 && present.length < DESCRIBED_KEYS.length) {
    problems.push(`described keys incomplete: has ${present.join(', ')}`);
  }
  if ('shapes' in record) problems.push(...shapeProblems(record.shapes));
  // One size alone is enough to run the check; the absent one arrives as undefined and is refused
  // there.
  if ('minSize' in record || 'maxSize' in record) problems.push(...sizeProblems(record.minSize, record.maxSize));
  if ('colours' in record) problems.push(...colourProblems(record.colours));
  if ('description' in record && (!isText(record.description) || record.description === ''))
    problems.push('description is empty');
  if ('uniform' in record && typeof record.uniform !== 'boolean') problems.push('uniform is not a boolean');
  for (const key of ['otherNames', 'similarSpecies', 'thumb']) {
    if (key in record && (!isText(record[key]) || record[key] === '')) problems.push(`${key} is not a text`);
  }

  if ('maxCount' in record && !(Number.isInteger(record.maxCount) && (record.maxCount as number) >= 1))
    problems.push(`maxCount ${JSON.stringify(record.maxCount)} is no whole number of at least 1`);
  // The map's name follows from the id, so id "83" needs "83-map.png". An id that is not a text
  // gives no name to compare with and is skipped here.
  if (isText(id) && record.map_image !== mapImageName(Number(id)))
    problems.push(`map_image is ${JSON.stringify(record.map_image)}`);
  // An absent thumb or a value of the wrong type drops out here, so fileExists is only asked about
  // texts.
  const files = [...(isTextList(images) ? images : []), record.thumb, record.map_image].filter(isText);
  for (const file of files) if (!fileExists(file)) problems.push(`file "${file}" is missing`);
  return problems;
}

/** Every fault of a parsed "species.json", each naming its record; empty when it is sound. */
export function catalogueProblems(catalogue: unknown, fileExists: (name: string) => boolean): string[] {
  if (!Array.isArray(catalogue)) return ['the catalogue is not a JSON array'];
  const problems: string[] = [];
  const ids = new Set<unknown>();
  catalogue.forEach((entry, index) => {
    // typeof also gives "object" for null and for arrays, hence the two extra tests before the
    // cast.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      problems.push(`record ${index + 1}: not an object`);
      return;
    }
    const record = entry as Record<string, unknown>;
    const label = `record ${index + 1} (${String(record.id)} ${String(record.commonName)})`;
    // The test comes before the id is added, so the first record with an id is not blamed, only
    // the later ones.
    if (ids.has(record.id)) problems.push(`${label}: id is used twice`);
    ids.add(record.id);
    problems.push(...recordProblems(record, fileExists).map((problem) => `${label}: ${problem}`));
  });
  return problems;
}
