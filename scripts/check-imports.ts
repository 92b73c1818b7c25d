// Keeps imports going one way. Reads the TypeScript imports of every project folder and reports:
//   - a cycle that exists at run time (`import type` is erased and does not count);
//   - a layer break in the app: errors → platform → util → lib → kit → areas → start-up, never upwards;
//   - an area reaching inside another area instead of going through its index.ts;
//   - a server route importing server/src/app.ts.
// Each finding is printed as the chain of files that makes it; the exit code is 1 if there is any.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const roots = ['app', 'server', 'map-service', 'protocol', 'localities', 'data', 'scripts', 'bench', 'e2e'];

// The app's feature folders: each one's index.ts is the only door the others may use.
export const areas = [
  'app',
  'backend',
  'checklist',
  'field-guide',
  'gallery',
  'stats',
  'sightings-map',
  'catalogue',
  'species-search',
  'species-range',
];

const skippedFolders = new Set(['node_modules', 'dist', 'public', 'var', '.git']);

export interface Edge {
  from: string;
  to: string;
  /** Erased when compiled: `import type`, `export type`, or an `import('./x').T` type. */
  typeOnly: boolean;
}

/** Files as paths relative to the repository root, with '/' separators. */
function sourceFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (skippedFolders.has(name)) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) found.push(toPosix(relative(root, path)));
    }
  };
  for (const folder of roots) if (existsSync(join(root, folder))) walk(join(root, folder));
  return found.sort();
}

function toPosix(path: string): string {
  return path.split(sep).join('/');
}

// Only `import type` and `export type` are erased. The project compiles with verbatimModuleSyntax,
// under which `import { type A } from './a'` becomes `import {} from './a'`: the specifier is gone
// but the module still loads, so such an import is a run-time edge.
function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  return node.importClause?.isTypeOnly ?? false;
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  return node.isTypeOnly;
}

/** The module specifiers a file imports, with whether each import survives compilation. */
export function importsOf(fileName: string, text: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: isTypeOnlyImport(node) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: isTypeOnlyExport(node) });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push({ specifier: literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Resolves a relative specifier to one of our files; packages and non-TypeScript files give undefined. */
function resolveSpecifier(root: string, from: string, specifier: string, files: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = toPosix(relative(root, resolve(root, dirname(from), specifier.replace(/\?.*$/, ''))));
  const stem = base.replace(/\.(m?js|tsx?)$/, '');
  for (const candidate of [base, `${stem}.ts`, `${stem}.tsx`, `${base}/index.ts`]) {
    if (files.has(candidate)) return candidate;
  }
  return undefined;
}

export function importGraph(root: string): Edge[] {
  const files = sourceFiles(root);
  const known = new Set(files);
  const edges: Edge[] = [];
  for (const from of files) {
    for (const { specifier, typeOnly } of importsOf(from, readFileSync(join(root, from), 'utf8'))) {
      const to = resolveSpecifier(root, from, specifier, known);
      if (to) edges.push({ from, to, typeOnly });
    }
  }
  return edges;
}

/** Test files and their support code may reach inside the modules they test. */
export function isTestCode(file: string): boolean {
  return (
    /\.test\.ts$/.test(file) ||
    /\/(test-support|fakes)\//.test(file) ||
    /\/(testing|test-fixtures|[\w-]+-test-support)\.ts$/.test(file)
  );
}

// The app's layers from the bottom up. A file may import its own layer or one below it.
// lib/errors.ts is the error guard every layer wraps its callbacks in, so it sits under them all.
const layerNames = ['errors', 'platform', 'util', 'lib', 'kit', 'area', 'start-up'] as const;
type Layer = (typeof layerNames)[number];

/** The layer of an app file, or undefined outside app/src. settings.ts holds constants anyone may read. */
export function layerOf(file: string): Layer | undefined {
  if (!file.startsWith('app/src/') || file === 'app/src/settings.ts') return undefined;
  const path = file.slice('app/src/'.length);
  if (path === 'lib/errors.ts') return 'errors';
  if (path.startsWith('lib/platform/')) return 'platform';
  if (path.startsWith('lib/util/')) return 'util';
  if (path.startsWith('lib/kit/')) return 'kit';
  if (path.startsWith('lib/')) return 'lib';
  if (areaOf(file)) return 'area';
  return 'start-up';
}

export function areaOf(file: string): string | undefined {
  const match = /^app\/src\/([^/]+)\//.exec(file);
  return match?.[1] !== undefined && areas.includes(match[1]) ? match[1] : undefined;
}

function layerBreak(edge: Edge): string | undefined {
  const from = layerOf(edge.from);
  const to = layerOf(edge.to);
  if (!from || !to || isTestCode(edge.from)) return undefined;
  if (layerNames.indexOf(to) > layerNames.indexOf(from)) return `${from} must not import ${to}`;
  return undefined;
}

function areaReach(edge: Edge): string | undefined {
  const from = areaOf(edge.from);
  const to = areaOf(edge.to);
  if (!to || from === to || isTestCode(edge.from)) return undefined;
  if (edge.to === `app/src/${to}/index.ts`) return undefined;
  return `reaches inside ${to}/ instead of going through app/src/${to}/index.ts`;
}

function routeImportsApp(edge: Edge): string | undefined {
  if (edge.from.startsWith('server/src/routes/') && edge.to === 'server/src/app.ts') {
    return 'a route must not import the app that registers it';
  }
  return undefined;
}

/** One shortest cycle through each group of files that import each other at run time. */
export function runtimeCycles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.typeOnly) continue;
    const list = next.get(edge.from) ?? [];
    if (!list.includes(edge.to)) list.push(edge.to);
    next.set(edge.from, list);
  }
  const cycles: string[][] = [];
  const covered = new Set<string>();
  for (const start of [...next.keys()].sort()) {
    if (covered.has(start)) continue;
    const cycle = shortestPathBack(start, next);
    if (!cycle) continue;
    // Every file on a cycle is reported once, through the first file (by name) on it.
    for (const file of stronglyConnected(start, next)) covered.add(file);
    cycles.push(cycle);
  }
  return cycles;
}

function shortestPathBack(start: string, next: Map<string, string[]>): string[] | undefined {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    for (const to of next.get(file) ?? []) {
      if (to === start) {
        const path = [start];
        for (let at = file; at !== start; at = cameFrom.get(at) as string) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, file);
        queue.push(to);
      }
    }
  }
  return undefined;
}

function reachable(start: string, next: Map<string, string[]>): Set<string> {
  const seen = new Set([start]);
  const stack = [start];
  while (stack.length > 0) {
    for (const to of next.get(stack.pop() as string) ?? []) {
      if (!seen.has(to)) {
        seen.add(to);
        stack.push(to);
      }
    }
  }
  return seen;
}

function stronglyConnected(start: string, next: Map<string, string[]>): string[] {
  return [...reachable(start, next)].filter((file) => reachable(file, next).has(start));
}

/** Every finding as one printable line; empty when the tree is in order. */
export function checkImports(root: string): string[] {
  const edges = importGraph(root);
  const findings: string[] = [];
  for (const edge of edges) {
    for (const rule of [layerBreak, areaReach, routeImportsApp]) {
      const problem = rule(edge);
      if (problem) findings.push(`${edge.from} → ${edge.to}: ${problem}`);
    }
  }
  for (const cycle of runtimeCycles(edges)) findings.push(`import cycle: ${cycle.join(' → ')}`);
  return findings;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const findings = checkImports(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const finding of findings) console.error(finding);
  if (findings.length > 0) {
    console.error(`check-imports: ${findings.length} problem(s)`);
    process.exit(1);
  }
  console.log('check-imports: imports go one way');
}
