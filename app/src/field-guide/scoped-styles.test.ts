// The field guide's and the gallery's stylesheets must not reach other areas' screens: every
// selector starts inside the area's own element (the rows of the sightings search once took the
// guide's row look because neither sheet was scoped).
import { describe, expect, it } from 'vitest';

// The app's tests turn stylesheet imports into empty modules, so the sheets are read from disk
// (through a name the DOM-only typecheck does not resolve).
const { readFileSync } = (await import(/* @vite-ignore */ `node:${'fs'}`)) as {
  readFileSync(path: string, encoding: 'utf8'): string;
};
const here = decodeURIComponent(import.meta.url.replace(/^file:\/\//, '').replace(/\/[^/]*$/, ''));
const sheet = (name: string) => readFileSync(`${here}/../styles/${name}`, 'utf8');

/** The selectors of every style rule, at-rule blocks such as @media opened, @keyframes skipped. */
function ruleSelectors(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  let prelude = '';
  const skipBlock = (from: number): number => {
    let depth = 0;
    for (let i = from; i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return i;
    }
    return text.length;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') {
      const head = prelude.trim();
      prelude = '';
      if (head.startsWith('@keyframes')) {
        i = skipBlock(i);
      } else if (!head.startsWith('@')) {
        selectors.push(...head.split(',').map((s) => s.trim()));
        i = skipBlock(i);
      }
    } else if (c === '}' || c === ';') {
      prelude = '';
    } else {
      prelude += c;
    }
  }
  return selectors;
}

describe('area stylesheets', () => {
  it.each([
    ['field-guide.css', '.field-guide-area '],
    ['gallery.css', '.gallery-screen'],
  ])('%s applies only inside its own screens', (name, scope) => {
    const selectors = ruleSelectors(sheet(name));
    expect(selectors.length).toBeGreaterThan(0);
    expect(selectors.filter((s) => !s.startsWith(scope))).toEqual([]);
  });

  it('finds a selector that escapes, also inside @media, and ignores keyframes', () => {
    const css = '.a .x{color:red}@media (min-width: 1px){.a .y,.z{top:0}}@keyframes k{to{opacity:1}}';
    expect(ruleSelectors(css)).toEqual(['.a .x', '.a .y', '.z']);
  });
});
