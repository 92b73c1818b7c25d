// matchingSpecies over the whole packaged catalogue, against one `includes` scan of the
// lower-cased common names (made once, beforehand) in the same run, at each query length.
// Aim: at most 3× the scan at every length, and under 0.2 ms per query without throttling.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setSpeciesData, sortByCommonName, type Species } from '../app/src/catalogue';
import { matchingSpecies } from '../app/src/species-search';
import { appPublic, compare, formatMs, formatRatio, requireData, verdict } from './support/timing';

const RATIO_AIM = 3;
const MS_AIM = 0.2;

const catalogueFile = join(appPublic, 'species.json');
requireData(catalogueFile, 'species catalogue');
const species = sortByCommonName(JSON.parse(readFileSync(catalogueFile, 'utf8')) as Species[]);
setSpeciesData(species);
const lowerCaseNames = species.map((s) => s.commonName.toLowerCase());

// What people type: the starts of common words in bird names, 1 to 6 letters.
const WORDS = ['honeyeater', 'fairy-wren', 'magpie', 'cockatoo', 'kingfisher', 'robin', 'parrot', 'thornbill'];
const queriesOfLength = (n: number) => WORDS.map((w) => w.slice(0, n));

console.log(`Name search: ${species.length} species, ${WORDS.length} queries per length, median of interleaved rounds`);
console.log('| query length | matchingSpecies | includes scan | ratio (spread) | aim |');
console.log('|---|---|---|---|---|');
let slowest = 0;
for (let length = 1; length <= 6; length++) {
  const queries = queriesOfLength(length);
  let q = 0;
  let b = 0;
  const result = compare(
    () => matchingSpecies(queries[q++ % queries.length]!),
    () => {
      const text = queries[b++ % queries.length]!;
      const found: Species[] = [];
      for (let i = 0; i < lowerCaseNames.length; i++) if (lowerCaseNames[i]!.includes(text)) found.push(species[i]!);
      return found;
    },
  );
  slowest = Math.max(slowest, result.work.median);
  console.log(
    `| ${length} | ${formatMs(result.work.median)} | ${formatMs(result.baseline.median)} | ${formatRatio(result.ratio, 1)} | ≤ ${RATIO_AIM}× ${verdict(result.ratio.median <= RATIO_AIM)} |`,
  );
}
console.log(`slowest query length: ${formatMs(slowest)} per query; aim < ${MS_AIM} ms ${verdict(slowest < MS_AIM)}`);
