// Whether a module does nothing but re-export other modules (an area's index.ts). Loading such a
// module has no effect of its own, so the bundler may take a binding from the module that
// defines it without loading the rest of the area into the same chunk.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const known = new Map<string, boolean>();

export function isReExportsOnly(source: string): boolean {
  const file = ts.createSourceFile('module.ts', source, ts.ScriptTarget.Latest);
  return (
    file.statements.length > 0 &&
    file.statements.every((statement) => ts.isExportDeclaration(statement) && statement.moduleSpecifier !== undefined)
  );
}

/** For the bundler: true for a TypeScript file of the app whose every statement is `export … from`. */
export function reExportsOnly(id: string): boolean {
  if (!/\/app\/src\/.*\.ts$/.test(id)) return false;
  let answer = known.get(id);
  if (answer === undefined) {
    try {
      answer = isReExportsOnly(readFileSync(id, 'utf8'));
    } catch {
      answer = false;
    }
    known.set(id, answer);
  }
  return answer;
}
