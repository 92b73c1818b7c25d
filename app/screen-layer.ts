// Stitches the screen partials into index.html: each area keeps its markup beside its code,
// and the page still holds every screen element in one document, as the kit expects.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = dirname(fileURLToPath(import.meta.url));
const INCLUDE = /<!-- include: ([\w./-]+\.html) -->/g;

/** Replaces every include marker with the partial it names (a missing partial is left out). */
export function stitchScreenLayer(html: string): string {
  return html.replace(INCLUDE, (_marker, path: string) => {
    const file = resolve(appRoot, path);
    if (!file.startsWith(appRoot)) throw new Error(`partial outside the app: ${path}`);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  });
}

/** The whole screen layer, as the built page holds it: for tests that need real markup. */
export function screenLayerHtml(): string {
  const page = stitchScreenLayer(readFileSync(resolve(appRoot, 'index.html'), 'utf8'));
  const body = /<body>([\s\S]*)<\/body>/.exec(page);
  return body ? body[1]! : '';
}
