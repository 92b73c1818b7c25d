/*
 * Runs checkImports over small source trees written to temporary folders and compares its complete
 * list of findings with the expected one. Most cases lay a few files over one tree that is itself
 * in order, so whatever is reported comes from the files added. The roots of the trees are
 * collected in a shared list, and the hook after each test empties it and deletes the folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports } from './check-imports';

const trees: string[] = [];
afterEach(() => {
  // splice(0) hands back the recorded roots and empties the list in one step, so a later test does
  // not go over the same folders again.
  for (const tree of trees.splice(0)) rmSync(tree, { recursive: true, force: true });
});

/** Writes a tree of files (path → contents) into a fresh folder and returns its root. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'check-imports-'));
  // Recorded before any file is written, so the folder is still removed if a write below throws.
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync does not create missing parents. With `recursive`, a folder that already
    // exists is no error, which matters when several files share one.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// A small app in order: platform below the kit, an area using another through its index,
// a route taking its dependencies from their own module.
const clean = {
  'app/src/lib/errors.ts': 'export const wrap = 1;',
  'app/src/lib/platform/store.ts': "import { wrap } from '../errors';\nexport const store = wrap;",
  'app/src/lib/util/index.ts': "export { store } from '../platform/store';",
  'app/src/lib/kit/screen.ts': "import { store } from '../util';\nexport const Screen = store;",
  'app/src/lib/kit/index.ts': "export * from './screen';",
  'app/src/catalogue/species.ts': "import { Screen } from '../lib/kit';\nexport const species = Screen;",
  'app/src/catalogue/index.ts': "export { species } from './species';",
  'app/src/checklist/details.ts': "import { species } from '../catalogue';\nexport const details = species;",
  'app/src/checklist/details.test.ts': "import { species } from '../catalogue/species';\nvoid species;",
  'app/src/checklist/index.ts': "export { details } from './details';",
  'app/src/main.ts': "import { details } from './checklist';\nvoid details;",
  'server/src/app.ts': "import { usersRoute } from './routes/users';\nvoid usersRoute;",
  'server/src/route-deps.ts': 'export interface RouteDeps { db: string }',
  'server/src/routes/users.ts':
    "import type { RouteDeps } from '../route-deps';\nexport const usersRoute = (deps: RouteDeps) => deps;",
};

describe('check-imports', () => {
  it('passes a tree whose imports go one way', () => {
    // This guards against rules that are too broad as well. details.test.ts imports
    // catalogue/species.ts directly, past the index, and passes because test code is exempt;
    // main.ts may import an area because start-up is the top layer.
    expect(checkImports(tree(clean))).toEqual([]);
  });

  // Each fault is built to break one rule only. The kit's import of catalogue goes through
  // index.ts, so it is a layer break but no reach inside the area. The three files in app/src/app
  // share one area and layer, which leaves just the cycle; its chain starts at about.ts because
  // start files are tried in sorted order.
  it.each<{ fault: string; files: Record<string, string>; finding: string }>([
    {
      fault: 'a run-time cycle, printed as its chain',
      files: {
        'app/src/app/about.ts': "import { privacy } from './privacy';\nexport const next = 1;",
        'app/src/app/privacy.ts': "import { help } from './help';\nexport const privacy = help;",
        'app/src/app/help.ts': "import { next } from './about.ts';\nexport const help = next;",
      },
      finding:
        'import cycle: app/src/app/about.ts → app/src/app/privacy.ts → app/src/app/help.ts → app/src/app/about.ts',
    },
    {
      fault: 'a cycle through a re-export and a dynamic import',
      files: {
        'bench/a.ts': "export * from './b';",
        'bench/b.ts': "export const load = () => import('./a');",
      },
      finding: 'import cycle: bench/a.ts → bench/b.ts → bench/a.ts',
    },
    {
      fault: 'the platform importing the kit',
      files: { 'app/src/lib/platform/http.ts': "import { Screen } from '../kit';\nexport const http = Screen;" },
      finding: 'app/src/lib/platform/http.ts → app/src/lib/kit/index.ts: platform must not import kit',
    },
    {
      fault: 'the kit importing an area, even for a type',
      files: {
        'app/src/lib/kit/list.ts': "import type { species } from '../../catalogue';\nexport type L = typeof species;",
      },
      finding: 'app/src/lib/kit/list.ts → app/src/catalogue/index.ts: kit must not import area',
    },
    {
      fault: 'an area reaching inside another',
      files: { 'app/src/stats/tab.ts': "import { species } from '../catalogue/species';\nexport const tab = species;" },
      finding:
        'app/src/stats/tab.ts → app/src/catalogue/species.ts: reaches inside catalogue/ instead of going through app/src/catalogue/index.ts',
    },
    {
      fault: 'a route importing the app',
      files: { 'server/src/routes/stats.ts': "import type { App } from '../app';\nexport type S = App;" },
      finding: 'server/src/routes/stats.ts → server/src/app.ts: a route must not import the app that registers it',
    },
  ])('reports $fault', ({ files, finding }) => {
    // Later keys win in the spread, so a case could also replace a file of the clean tree.
    // Comparing with a one-element list makes the test fail if a fault trips a second rule or is
    // reported twice.
    expect(checkImports(tree({ ...clean, ...files }))).toEqual([finding]);
  });

  it.each([
    ['import type', "import type { Screen } from './b';"],
    ['a type-only re-export', "export type { Screen } from './b';"],
  ])('does not count %s as a run-time cycle', (_, importOfB) => {
    // b always loads a, so the edge from a to b alone decides the outcome: counted as a run-time
    // edge, it would give a → b → a. The folder lies outside app/src, where the layer and area
    // rules do not apply.
    const files = {
      'e2e/support/a.ts': `${importOfB}\nexport const a = 1;`,
      'e2e/support/b.ts': "import { a } from './a';\nexport const b = a;",
    };
    expect(checkImports(tree({ ...clean, ...files }))).toEqual([]);
  });

  it.each([
    ['a side-effect import', "import './b';"],
    // Compiled with verbatimModuleSyntax this stays as `import {} from './b'`, which loads b.
    ['an import of type-only specifiers', "import { type B } from './b';"],
  ])('counts %s as a run-time edge', (_, importOfB) => {
    const files = {
      'data/build/a.ts': `${importOfB}\nexport const a = 1;`,
      'data/build/b.ts': "import { a, type A } from './a';\nexport const b: A = a;",
    };
    // The way back from b mixes a value with a type, and the value `a` keeps it a run-time import.
    // The cycle therefore appears exactly when the import under test counts as one too.
    expect(checkImports(tree({ ...clean, ...files }))).toEqual([
      'import cycle: data/build/a.ts → data/build/b.ts → data/build/a.ts',
    ]);
  });
});
