// Reads the source folder: the species list, the ids, the keys files and the ranges.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assignMissingIds, formatSpeciesIds, parseSpeciesIds } from './catalogue/ids';
import { parseMaxCounts } from './catalogue/max-counts';
import { formerNames, parseRenames } from './catalogue/renames';
import {
  parseKeysFile,
  parseRangesFile,
  parseSpeciesList,
  type ListedSpecies,
  type SpeciesKeys,
} from './catalogue/sources';
import { parseRegionsFile, type Ring } from './geo/polygons';
import type { RangeExpression } from './geo/range-expression';
import { REGION_NAMES } from './geo/regions';
import type { Log } from './progress';

export const SPECIES_FILE = 'australian-birds.csv';
export const IDS_FILE = 'species-ids.csv';
export const RANGES_FILE = 'ranges.txt';
export const REGIONS_FILE = 'regions.txt';
export const RENAMES_FILE = 'renames.csv';
export const MAX_COUNTS_FILE = 'max-counts.txt';
/**
 * Both anchors matter: the name must start with `keys-` and end in `.json`, so `keys-a.json` is
 * read while `old-keys-a.json` and `keys-a.json.bak` are not.
 */
export const KEYS_FILE_PATTERN = /^keys-.*\.json$/;

export interface SourceSpecies extends ListedSpecies {
  id: number;
  keys?: SpeciesKeys;
  /** Absent when the ranges file has no line for the species. */
  range?: RangeExpression;
  /** The most one observer could plausibly count in a survey; absent without a max-counts file. */
  maxCount?: number;
  /** Common names the species had before the working list renamed it. */
  formerNames?: string[];
}

/**
 * Carries every problem found in one run, so that they can be mended together. The build's entry
 * point prints only the message for this class, and the whole error for others.
 */
export class SourceError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `the catalogue sources have ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n  ${problems.join('\n  ')}`,
    );
  }
}

/**
 * Gives new species their ids, writing them to the id file, which is a source to commit: ids
 * never move once given.
 */
export function assignNewIds(sourcesDir: string, log: Log): void {
  const speciesPath = join(sourcesDir, SPECIES_FILE);
  if (!existsSync(speciesPath)) throw new SourceError([`${speciesPath} is missing`]);
  const idsPath = join(sourcesDir, IDS_FILE);
  // Without an id file the map starts empty, so each listed species counts as new.
  const ids = existsSync(idsPath) ? parseSpeciesIds(readFileSync(idsPath, 'utf8')) : new Map<string, number>();
  // Only the parsed species are used here; errors in the list surface when loadSources parses it
  // again.
  const listed = parseSpeciesList(readFileSync(speciesPath, 'utf8'), SPECIES_FILE);
  const added = assignMissingIds(
    ids,
    listed.value.map((species) => species.scientificName),
  );
  // With nothing added the id file is left untouched, and none is created.
  if (added.length === 0) return;
  writeFileSync(idsPath, formatSpeciesIds(ids));
  log(`Gave ${added.length} new species an id in ${idsPath} (commit it: ids must not change).`);
}

export interface Sources {
  species: SourceSpecies[];
  /** The regions drawn in the regions file, by name. */
  regions: Map<string, Ring[]>;
}

/**
 * Collects the problems of all the files and throws once near the end, instead of stopping at the
 * first. The species list is the exception: without it the read throws at once, as nothing else
 * can be checked.
 */
export function loadSources(sourcesDir: string, log: Log): Sources {
  const errors: string[] = [];
  const warnings: string[] = [];
  const listed = parseSpeciesList(readFileSync(join(sourcesDir, SPECIES_FILE), 'utf8'), SPECIES_FILE);
  errors.push(...listed.errors);
  const names = new Set(listed.value.map((species) => species.scientificName));
  let ids = new Map<string, number>();
  // A missing or malformed id file becomes a reported problem. The map then stays empty, so each
  // listed species is also reported as having no id further down.
  try {
    ids = parseSpeciesIds(readFileSync(join(sourcesDir, IDS_FILE), 'utf8'));
  } catch (error) {
    errors.push(`${IDS_FILE}: ${(error as Error).message}`);
  }

  const keys = new Map<string, SpeciesKeys>();
  // Sorted because the order of a folder listing isn't guaranteed. One `keys` map is handed to
  // each file in turn, so a fixed order keeps the result and the messages repeatable.
  const keyFiles = readdirSync(sourcesDir)
    .filter((name) => KEYS_FILE_PATTERN.test(name))
    .sort();
  for (const file of keyFiles) {
    const result = parseKeysFile(readFileSync(join(sourcesDir, file), 'utf8'), file, names, keys);
    errors.push(...result.errors);
    warnings.push(...result.warnings);
  }

  let former = new Map<string, string[]>();
  const renamesPath = join(sourcesDir, RENAMES_FILE);
  // Renames are optional: without the file no species gets former names, and no warning is given.
  if (existsSync(renamesPath)) {
    const result = parseRenames(readFileSync(renamesPath, 'utf8'), RENAMES_FILE, listed.value);
    errors.push(...result.errors);
    former = formerNames(result.value);
  }

  let maxCounts = new Map<string, number>();
  const maxCountsPath = join(sourcesDir, MAX_COUNTS_FILE);
  if (existsSync(maxCountsPath)) {
    const result = parseMaxCounts(readFileSync(maxCountsPath, 'utf8'), MAX_COUNTS_FILE, listed.value);
    errors.push(...result.errors);
    maxCounts = result.value;
  } else {
    warnings.push(`${MAX_COUNTS_FILE} is missing: no species has a maximum count`);
  }

  let regions = new Map<string, Ring[]>();
  const regionsPath = join(sourcesDir, REGIONS_FILE);
  if (existsSync(regionsPath)) {
    const result = parseRegionsFile(readFileSync(regionsPath, 'utf8'), REGIONS_FILE, REGION_NAMES);
    errors.push(...result.errors);
    regions = result.value;
  }
  // Ranges may name built-in regions as well as drawn ones, so the regions file must be parsed
  // before the ranges file.
  const regionNames = [...REGION_NAMES, ...regions.keys()];

  let ranges = new Map<string, RangeExpression>();
  const rangesPath = join(sourcesDir, RANGES_FILE);
  if (existsSync(rangesPath)) {
    const result = parseRangesFile(readFileSync(rangesPath, 'utf8'), RANGES_FILE, names, regionNames);
    errors.push(...result.errors);
    warnings.push(...result.warnings);
    ranges = result.value;
  } else {
    warnings.push(`${RANGES_FILE} is missing: no species has a range`);
  }

  // This check is what makes the non-null assertion on the id below hold: a species without an id
  // adds an error, and any error throws before the entries are built.
  for (const species of listed.value) {
    if (!ids.has(species.scientificName)) errors.push(`${IDS_FILE}: "${species.scientificName}" has no id`);
  }
  // Warnings are logged before the throw, so they show even when the load fails.
  for (const warning of warnings) log(`warning: ${warning}`);
  if (errors.length > 0) throw new SourceError(errors);
  const species = listed.value.map((species) => {
    const entry: SourceSpecies = { ...species, id: ids.get(species.scientificName)! };
    const speciesKeys = keys.get(species.scientificName);
    if (speciesKeys) entry.keys = speciesKeys;
    const range = ranges.get(species.scientificName);
    if (range) entry.range = range;
    const maxCount = maxCounts.get(species.scientificName);
    // Compared with undefined, not tested for truth, so that a maximum of 0 would be kept.
    if (maxCount !== undefined) entry.maxCount = maxCount;
    const names = former.get(species.scientificName);
    if (names) entry.formerNames = names;
    return entry;
  });
  return { species, regions };
}
