// Checks every screen of the app must pass wherever a browser test reaches it, at the sizes a
// participant uses: a small and a common phone, a desktop, and a phone with text at 200 %.
//   - layout: no visible control outside the window (or outside the scroll container it lives
//     in), no two controls on top of each other, no text cut off by overflow except where the
//     design truncates with an ellipsis;
//   - axe: nothing critical or serious, and moderate findings only those allowed below.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './screens';

export interface ScreenSize {
  name: string;
  width: number;
  height: number;
  /** The text size the participant chose, as a share of the default. */
  textScale: number;
}

export const SCREEN_SIZES: readonly ScreenSize[] = [
  { name: 'small phone', width: 320, height: 568, textScale: 1 },
  { name: 'phone', width: 390, height: 844, textScale: 1 },
  { name: 'desktop', width: 1280, height: 800, textScale: 1 },
  { name: 'phone, 200 % text', width: 390, height: 844, textScale: 2 },
];

/** Moderate axe findings that stand, each with why. */
const MODERATE_ALLOWED: Record<string, string> = {};

/** Parts of the page whose children may overlap or leave it by design: maps pan their layers. */
const FREE_LAYOUT = '.map-view, .gm-map, .leaflet-container, [data-free-layout]';

/** Sets the window size and the default text size (what a browser's or phone's text setting does). */
export async function useSize(page: Page, size: ScreenSize): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * size.textScale), fixed: 13 } });
  await cdp.detach();
  await settled(page);
}

/** axe on the page as shown: no critical or serious violation, moderate ones only if allowed. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter(
      (v) =>
        v.impact === 'critical' || v.impact === 'serious' || (v.impact === 'moderate' && !(v.id in MODERATE_ALLOWED)),
    )
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, `axe on ${where}`).toEqual([]);
}

/** The layout rules above, over every visible control and text of the page. */
export async function expectLaidOut(page: Page, where: string): Promise<void> {
  const problems = await page.evaluate((freeLayout) => {
    const found: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    const height = root.clientHeight;
    const name = (el: Element): string => {
      const classes = Array.from(el.classList).slice(0, 2).join('.');
      const text = (el.textContent ?? '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`;
    };
    // What a screen reader skips (aria-hidden) is still seen, so text is judged by `drawn` alone.
    const drawn = (el: Element): boolean => {
      if (el.closest('[inert]')) return false;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const shown = (el: Element): boolean => !el.closest('[aria-hidden="true"]') && drawn(el);
    const scrollsOnAxis = (el: Element, axis: 'x' | 'y'): boolean => {
      const value = getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY'];
      return value === 'auto' || value === 'scroll';
    };
    const scrollContainer = (el: Element): Element | null => {
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        if (scrollsOnAxis(node, 'y') || scrollsOnAxis(node, 'x')) return node;
      }
      return null;
    };

    if (root.scrollWidth > width + 1) found.push(`the page scrolls sideways (${root.scrollWidth} > ${width})`);

    // While a modal dialog shows, only its controls can be reached; those it covers do not count.
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).find(drawn);
    const controls = Array.from(
      document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [tabindex]:not([tabindex="-1"]), .button',
      ),
    ).filter((el) => shown(el) && !el.closest(freeLayout) && (!modal || modal.contains(el)));

    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const container = scrollContainer(control);
      const bounds = container
        ? container.getBoundingClientRect()
        : ({ left: 0, top: 0, right: width, bottom: height } as DOMRect);
      const clipsY = !container || !scrollsOnAxis(container, 'y');
      const clipsX = !container || !scrollsOnAxis(container, 'x');
      // Inside a container that scrolls sideways only the part within it can be seen: a photo
      // scrolled out of a strip is reached by scrolling, not lost off the window.
      const seenLeft = clipsX ? box.left : Math.max(box.left, bounds.left);
      const seenRight = clipsX ? box.right : Math.min(box.right, bounds.right);
      const outside =
        (clipsX && (box.left < bounds.left - 1 || box.right > bounds.right + 1)) ||
        (clipsY && (box.top < bounds.top - 1 || box.bottom > bounds.bottom + 1)) ||
        seenLeft < -1 ||
        seenRight > width + 1;
      if (outside) found.push(`${name(control)} is outside ${container ? name(container) : 'the window'}`);
      // A control that does not clip its content and is too small for it: its text spills out.
      const style = getComputedStyle(control);
      const spills =
        !control.matches('input, textarea, select') &&
        style.display !== 'inline' &&
        style.overflowX === 'visible' &&
        style.overflowY === 'visible' &&
        (control.scrollHeight > control.clientHeight + 1 || control.scrollWidth > control.clientWidth + 1);
      if (spills) found.push(`text of ${name(control)} spills out of it`);
    }

    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        // Line by line: the boxes of two links that wrap within one paragraph overlap, their lines do not.
        const overlaps = Array.from(a.getClientRects()).some((p) =>
          Array.from(b.getClientRects()).some((q) => {
            const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            return overlapX > 2 && overlapY > 2;
          }),
        );
        if (overlaps) found.push(`${name(a)} overlaps ${name(b)}`);
      }
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const checked = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || checked.has(parent) || !(node.textContent ?? '').trim()) continue;
      checked.add(parent);
      if (!drawn(parent) || parent.closest(freeLayout)) continue;
      for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const cutX = clipsX && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis';
        const cutY = clipsY && el.scrollHeight > el.clientHeight + 1 && style.webkitLineClamp === 'none';
        // Only text that itself reaches past the clipping edge is cut.
        const text = parent.getBoundingClientRect();
        const edge = el.getBoundingClientRect();
        if ((cutX && text.right > edge.right + 1) || (cutY && text.bottom > edge.bottom + 1)) {
          found.push(`text of ${name(parent)} is cut by ${name(el)}`);
        }
        break;
      }
    }
    return found.slice(0, 12);
  }, FREE_LAYOUT);
  expect(problems, `layout of ${where}`).toEqual([]);
}

/**
 * Runs the layout and axe checks on what the page shows, at every size in turn, and leaves the
 * page at the size it had (default text).
 */
export async function checkScreen(
  page: Page,
  where: string,
  sizes: readonly ScreenSize[] = SCREEN_SIZES,
): Promise<void> {
  const before = page.viewportSize();
  try {
    for (const size of sizes) {
      await useSize(page, size);
      const label = `${where} (${size.name}, ${size.width}×${size.height})`;
      await expectLaidOut(page, label);
      await expectAccessible(page, label);
    }
  } finally {
    if (before) await useSize(page, { name: 'restored', ...before, textScale: 1 });
  }
}
