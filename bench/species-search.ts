// matchingSpecies over the whole packaged catalogue, against a plain scan of common names with
// `includes` measured in the same run. The search normalises every name on every query, so the
// ratio says what that costs; the time per query must stay well under 1 ms.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setSpeciesData, sortByCommonName, type Species } from '../app/src/catalogue';
import { matchingSpecies } from '../app/src/species-search';
import { appPublic, formatMs, msPerCall, requireData } from './support/timing';

const catalogueFile = join(appPublic, 'species.json');
requireData(catalogueFile, 'species catalogue');
const species = sortByCommonName(JSON.parse(readFileSync(catalogueFile, 'utf8')) as Species[]);
setSpeciesData(species);

// What people type: the starts of common words in bird names, 1 to 6 letters.
const WORDS = ['honeyeater', 'fairy-wren', 'magpie', 'cockatoo', 'kingfisher', 'robin', 'parrot', 'thornbill'];
const queriesOfLength = (n: number) => WORDS.map((w) => w.slice(0, n));

console.log(`catalogue: ${species.length} species`);
let worst = 0;
for (let length = 1; length <= 6; length++) {
  const queries = queriesOfLength(length);
  let q = 0;
  const search = msPerCall(() => matchingSpecies(queries[q++ % queries.length]!));
  let b = 0;
  const baseline = msPerCall(() => {
    const text = queries[b++ % queries.length]!;
    return species.filter((s) => s.commonName.includes(text));
  });
  worst = Math.max(worst, search);
  console.log(
    `${length} letter(s): matchingSpecies ${formatMs(search)} per query, baseline includes-scan ${formatMs(baseline)}, ratio ${(search / baseline).toFixed(1)}×`,
  );
}
console.log(
  `slowest query length: ${formatMs(worst)} per query (target: well under 1 ms) ${worst < 1 ? 'OK' : 'TOO SLOW'}`,
);
