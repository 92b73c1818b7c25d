import { describe, expect, it } from 'vitest';
import { isReExportsOnly } from './re-exports-only';

// A module wrongly taken for a pure re-export would be dropped from the build whenever none of
// its bindings is used, and with it whatever it does on load.
describe('isReExportsOnly', () => {
  it.each([
    ['named re-exports', "export { a, b as c } from './a';\nexport type { T } from './t';", true],
    ['a star re-export', "export * from './a';", true],
    ['comments around re-exports', "// the area's door\nexport { a } from './a'; /* more */", true],
    ['a style import', "import './area.css';\nexport { a } from './a';", false],
    ['an import re-exported by name', "import { a } from './a';\nexport { a };", false],
    ['code that runs on load', "export { a } from './a';\nregister(a);", false],
    ['a declaration', "export { a } from './a';\nexport const KEY = 'k';", false],
    ['an empty module', '', false],
  ])('%s: %s', (_, source, expected) => {
    expect(isReExportsOnly(source)).toBe(expected);
  });
});
