// Checks every console page must pass: axe finds nothing critical or serious, and nothing is
// wider than the window or cut off beside it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave).toEqual([]);
}

export async function expectLaidOut(page: Page): Promise<void> {
  const problems = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    for (const element of document.querySelectorAll<HTMLElement>('main *, header *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wide tables scroll inside their own wrapper and the map clips its layers; nothing else
      // may leave the window.
      if (element.closest('.table-wrap, .leaflet-container')) continue;
      if (box.right > width + 1 || box.left < -1)
        found.push(`${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} leaves the window`);
    }
    return found.slice(0, 5);
  });
  expect(problems).toEqual([]);
}
