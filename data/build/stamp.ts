// The build stamp: a hash of everything the outputs are made from (the sources, the build's
// own code, the versions of the libraries that draw and shape them). A build whose stamp still
// matches, and whose outputs are all there, has nothing to do.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const require = createRequire(import.meta.url);

function filesUnder(dir: string, skip: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (skip(path)) continue;
    if (statSync(path).isDirectory()) files.push(...filesUnder(path, skip));
    else files.push(path);
  }
  return files;
}

const isTest = (path: string) => /\.test\.ts$/.test(path);

export function inputHash(sourcesDir: string, codeDir: string, settings: string): string {
  const hash = createHash('sha256');
  hash.update(settings);
  for (const pkg of ['sharp', 'world-atlas', 'topojson-client']) {
    hash.update(`${pkg}@${(require(`${pkg}/package.json`) as { version: string }).version}\n`);
  }
  for (const [root, files] of [
    [sourcesDir, filesUnder(sourcesDir, () => false)],
    [codeDir, filesUnder(codeDir, isTest)],
  ] as const) {
    for (const file of files) {
      hash.update(`${relative(root, file)}\n`);
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

export function readStamp(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
}
