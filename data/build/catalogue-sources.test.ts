// The catalogue's own sources: every described species can be shown in full.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { PART_NAMES } from './catalogue/parts';
import { planPhotos } from './catalogue/photos';
import { REGULAR_STATUSES } from './catalogue/sources';
import { countCells } from './geo/grid';
import { australiaRings, landCoverage } from './geo/land';
import { canonicalExpression, evaluateRange } from './geo/range-expression';
import { buildRegions, type Region } from './geo/regions';
import { loadSources, type SourceSpecies } from './load-sources';

/**
 * Resolved from this module's own location and not from the working directory, so the sources are
 * found wherever the test run is started.
 */
const sourcesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'sources');

let described: SourceSpecies[];
let regions: Map<string, Region>;

beforeAll(() => {
  const sources = loadSources(sourcesDir, () => {});
  // Entries without keys are not described and are left out here; the "!" on entry.keys in the
  // test relies on this filter.
  described = sources.species.filter((entry) => entry.keys);
  regions = buildRegions(landCoverage(australiaRings()), sources.regions);
}, 60_000);

describe('the described species of the catalogue', () => {
  it('each have every part coloured, a picture, a status of a regular species and a range that covers land or sea', () => {
    const cells = new Map<string, number>();
    // Collects the faults of all described species before the single check at the end, so one
    // failing run names each bird and each thing wrong with it.
    const faults = described.flatMap((entry) => {
      const found: string[] = [];
      const parts = entry.keys!.parts;
      if (PART_NAMES.some((part) => !parts[part])) found.push('a part without a colour');
      if (planPhotos(entry.commonName, entry.keys!.uniform).photos.length === 0) found.push('no picture');
      if (!(REGULAR_STATUSES as readonly string[]).includes(entry.status)) found.push(`status ${entry.status}`);
      if (!entry.range) found.push('no range');
      else {
        const key = canonicalExpression(entry.range);
        // Species whose ranges have the same canonical expression share one count, so each
        // distinct range is evaluated over the regions once. A count of 0 is stored too, and is
        // reported for every species that has that range.
        if (!cells.has(key)) cells.set(key, countCells(evaluateRange(entry.range, regions)));
        if (cells.get(key) === 0) found.push(`the range "${key}" covers nothing`);
      }
      return found.map((fault) => `${entry.commonName}: ${fault}`);
    });
    expect(faults).toEqual([]);
  }, 60_000);
});
