// `npm run data`: builds the packaged catalogue when its sources or this code changed.
// Options: --force (build even when up to date), --sources DIR, --out DIR, --stamp FILE,
// --sheet FILE (the contact sheet of all illustrations).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildCatalogue } from './build';
import { SourceError } from './load-sources';

const codeDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(codeDir, '..', '..');
const { values } = parseArgs({
  options: {
    force: { type: 'boolean', default: false },
    sources: { type: 'string', default: join(root, 'data', 'sources') },
    out: { type: 'string', default: join(root, 'app', 'public') },
    stamp: { type: 'string' },
    sheet: { type: 'string', default: join(root, 'dist', 'catalogue', 'contact-sheet.html') },
  },
});

// One line rewritten in place on a terminal; a line every hundred species in a log.
function printProgress(done: number, total: number): void {
  const line = `  species: ${done}/${total}`;
  if (process.stdout.isTTY) process.stdout.write(`\r${line}${done === total ? '\n' : ''}`);
  else if (done % 100 === 0 || done === total) console.log(line);
}

try {
  await buildCatalogue({
    sourcesDir: resolve(values.sources),
    outDir: resolve(values.out),
    stampFile: values.stamp ? resolve(values.stamp) : join(root, 'data', '.build-stamp'),
    codeDir,
    sheetFile: resolve(values.sheet),
    force: values.force,
    progress: printProgress,
  });
} catch (error) {
  console.error(error instanceof SourceError ? `npm run data: ${error.message}` : error);
  process.exit(1);
}
