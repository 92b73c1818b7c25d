// Reading and checking the catalogue's sources: the species list, the identification keys and
// the ranges. Problems are collected with the file and entry at fault, so an organiser sees all
// of them at once.
import { parseCsvRecords } from '../csv';
import { parseRangeExpression, type RangeExpression } from '../geo/range-expression';
import { REGION_NAMES } from '../geo/regions';
import { coloursOfParts, femaleParts, partsProblems, type Parts } from './parts';
import { FINISH_NAMES, shapeProblems, sizeProblems } from './vocabulary';

/**
 * What a species is on the national list: breeding here, a regular visitor, or introduced and
 * established, which the catalogue describes; or left out as a vagrant, an extinct species, a
 * bird of a far offshore territory only, or an escape without a wild population.
 */
export const REGULAR_STATUSES = ['breeding', 'visitor', 'introduced'] as const;
export const LEFT_OUT_STATUSES = ['vagrant', 'extinct', 'offshore', 'escape'] as const;
export const STATUSES: readonly string[] = [...REGULAR_STATUSES, ...LEFT_OUT_STATUSES];

export interface ListedSpecies {
  commonName: string;
  scientificName: string;
  familyGroup: string;
  status: string;
}

export interface SpeciesKeys {
  shapes: string[];
  minSize: number;
  maxSize: number;
  /** The colour of each visible part of the male, or of both sexes when they look alike. */
  parts: Parts;
  /** The female's parts where they differ from the male's; present exactly when the sexes differ. */
  femaleParts?: Partial<Parts>;
  /** "glossy" or "metallic": a sheen over the plumage. */
  finish?: string;
  /** A crest on the crown, drawn in the crown's mark (or the crown's colour). */
  crest?: boolean;
  /** The field guide's colours, derived from the parts of both sexes and the finish. */
  colours: string[];
  uniform: boolean;
  description: string;
  similarSpecies?: string;
  otherNames?: string;
}

export interface Checked<T> {
  value: T;
  /** Faults that stop the build. */
  errors: string[];
  /** Doubtful entries worth a look; the build goes on. */
  warnings: string[];
}

export function parseSpeciesList(text: string, file: string): Checked<ListedSpecies[]> {
  const errors: string[] = [];
  const records = parseCsvRecords(text, ['commonName', 'scientificName', 'familyGroup', 'status']);
  const common = new Set<string>();
  const scientific = new Set<string>();
  const value: ListedSpecies[] = [];
  records.forEach((record, index) => {
    const entry = {
      commonName: record.commonName!.trim(),
      scientificName: record.scientificName!.trim(),
      familyGroup: record.familyGroup!.trim(),
      status: record.status!.trim(),
    };
    const where = `${file} line ${index + 2}`;
    if (!entry.commonName || !entry.scientificName) errors.push(`${where}: a name is empty`);
    // Photo file names are made from common names, so a name must not be able to leave the folder.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
    else if (/[/\\\x00-\x1f]/.test(entry.commonName))
      errors.push(`${where}: "${entry.commonName}" holds a slash or a control character`);
    else if (common.has(entry.commonName)) errors.push(`${where}: "${entry.commonName}" is listed twice`);
    else if (!STATUSES.includes(entry.status))
      errors.push(`${where}: status "${entry.status}" is none of ${STATUSES.join(', ')}`);
    else if (scientific.has(entry.scientificName)) errors.push(`${where}: "${entry.scientificName}" is listed twice`);
    else value.push(entry);
    common.add(entry.commonName);
    scientific.add(entry.scientificName);
  });
  return { value, errors, warnings: [] };
}

const KEY_NAMES = [
  'scientificName',
  'shapes',
  'minSize',
  'maxSize',
  'parts',
  'femaleParts',
  'finish',
  'crest',
  'uniform',
  'description',
  'similarSpecies',
  'otherNames',
];

function optionalText(entry: Record<string, unknown>, key: string, problems: string[]): string | undefined {
  const value = entry[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.trim() === '') {
    problems.push(`${key} is not a text`);
    return undefined;
  }
  return value;
}

/** Parses one keys file into `into`, keyed by scientific name. */
export function parseKeysFile(
  text: string,
  file: string,
  listed: ReadonlySet<string>,
  into: Map<string, SpeciesKeys>,
): Checked<null> {
  const errors: string[] = [];
  const warnings: string[] = [];
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch (error) {
    return { value: null, errors: [`${file}: ${(error as Error).message}`], warnings };
  }
  if (!Array.isArray(entries)) return { value: null, errors: [`${file}: not a JSON array`], warnings };
  entries.forEach((raw, index) => {
    const entry = (raw ?? {}) as Record<string, unknown>;
    const name = typeof entry.scientificName === 'string' ? entry.scientificName : '';
    const where = `${file} entry ${index + 1}${name ? ` (${name})` : ''}`;
    const problems: string[] = [];
    if (!listed.has(name)) problems.push('scientificName is not in the species list');
    else if (into.has(name)) problems.push('species is described twice');
    for (const key of Object.keys(entry)) if (!KEY_NAMES.includes(key)) problems.push(`unknown key "${key}"`);
    problems.push(
      ...shapeProblems(entry.shapes),
      ...sizeProblems(entry.minSize, entry.maxSize),
      ...partsProblems(entry.parts, 'parts'),
    );
    if (entry.femaleParts !== undefined) problems.push(...partsProblems(entry.femaleParts, 'femaleParts'));
    if (entry.finish !== undefined && !(FINISH_NAMES as readonly unknown[]).includes(entry.finish))
      problems.push(`finish "${String(entry.finish)}" is not glossy or metallic`);
    if (entry.crest !== undefined && entry.crest !== true) problems.push('crest is not true');
    if (typeof entry.uniform !== 'boolean') problems.push('uniform is not true or false');
    else if (!entry.uniform && entry.femaleParts === undefined)
      problems.push('the sexes differ but femaleParts is missing');
    else if (entry.uniform && entry.femaleParts !== undefined)
      problems.push('femaleParts is given but the sexes look alike');
    const description = entry.description;
    if (typeof description !== 'string' || description.trim() === '') problems.push('description is missing');
    else if (name && !description.includes(`<em>${name}</em>`))
      warnings.push(`${where}: the description does not name <em>${name}</em>`);
    const similarSpecies = optionalText(entry, 'similarSpecies', problems);
    const otherNames = optionalText(entry, 'otherNames', problems);
    if (problems.length > 0) {
      errors.push(...problems.map((problem) => `${where}: ${problem}`));
      return;
    }
    const parts = entry.parts as Parts;
    const female = entry.femaleParts as Partial<Parts> | undefined;
    const finish = entry.finish as string | undefined;
    const colours = coloursOfParts(female ? [parts, femaleParts(parts, female)] : [parts]);
    const keys: SpeciesKeys = {
      shapes: entry.shapes as string[],
      minSize: entry.minSize as number,
      maxSize: entry.maxSize as number,
      parts,
      colours: finish ? [...colours, finish] : colours,
      uniform: entry.uniform as boolean,
      description: description as string,
    };
    if (female) keys.femaleParts = female;
    if (finish) keys.finish = finish;
    if (entry.crest === true) keys.crest = true;
    if (similarSpecies !== undefined) keys.similarSpecies = similarSpecies;
    if (otherNames !== undefined) keys.otherNames = otherNames;
    into.set(name, keys);
  });
  return { value: null, errors, warnings };
}

/** Parses the ranges file: one "<scientific name> TAB <expression>" line per species. */
export function parseRangesFile(
  text: string,
  file: string,
  listed: ReadonlySet<string>,
  regionNames: readonly string[] = REGION_NAMES,
): Checked<Map<string, RangeExpression>> {
  const errors: string[] = [];
  const warnings: string[] = [];
  const value = new Map<string, RangeExpression>();
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const where = `${file} line ${index + 1}`;
    const tab = line.indexOf('\t');
    if (tab < 0) {
      errors.push(`${where}: no tab between the name and the range`);
      return;
    }
    const name = line.slice(0, tab).trim();
    if (!listed.has(name)) {
      warnings.push(`${where}: "${name}" is not in the species list; line ignored`);
      return;
    }
    if (value.has(name)) {
      errors.push(`${where}: "${name}" has a second range`);
      return;
    }
    try {
      value.set(name, parseRangeExpression(line.slice(tab + 1), regionNames));
    } catch (error) {
      errors.push(`${where}: ${(error as Error).message}`);
    }
  });
  return { value, errors, warnings };
}
