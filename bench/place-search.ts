// Place search in the map service over every Australian place: inputs that match nearly every
// place ("a", "australia", a state) against a precise one, each with and without bias bounds.
// Prints milliseconds per search and the ratio to the precise search measured in this run.
import { australianGazetteer } from '../map-service/src/gazetteer';
import { msPerCall } from './support/timing';

const gazetteer = australianGazetteer();
const aroundMelbourne = { south: -37.83, west: 144.94, north: -37.8, east: 144.98 };
const baseline = msPerCall(() => gazetteer.search('brunswick east'));
console.log(`baseline "brunswick east": ${baseline.toFixed(4)} ms per search`);
for (const input of ['a', 'australia', 'vic', 'north', 's a', 'melbourne']) {
  for (const bounds of [undefined, aroundMelbourne]) {
    const ms = msPerCall(() => gazetteer.search(input, bounds ? { bounds } : {}));
    const label = `"${input}"${bounds ? ' in bounds' : ''}`;
    console.log(`${label.padEnd(22)} ${ms.toFixed(4)} ms per search, ${(ms / baseline).toFixed(1)}× the baseline`);
  }
}
