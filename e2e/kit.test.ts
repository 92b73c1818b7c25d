// The kit in a real browser: animations end with real animationend events, one transition at a
// time, and list batches continue as rows scroll into view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openFixtureOnPhone, type FixtureOnPhone } from './support/fixture-server';

/**
 * Opens a small fixture page built on the kit and works it by taps, clicks and scrolling. Each
 * test calls openFixture, which makes a new page in the shared context and starts an empty list of
 * the transition lines the kit writes to the console. The tests then alternate between an action
 * and settled, and compare class names, bar groups and the number of transitions logged.
 */
let fixture: FixtureOnPhone;
let context: BrowserContext;
let page: Page;
let transitions: string[];

/**
 * Matches "st-" anywhere in a class attribute, so a fixture class such as "list-row" would keep
 * this waiting for ever.
 */
async function settled(): Promise<void> {
  // No screen or bar group may still be in a transition state.
  await page.waitForFunction(() => !document.querySelector('[class*="st-"]'));
}

beforeAll(async () => {
  fixture = await openFixtureOnPhone('kit');
  context = fixture.context;
});

afterAll(async () => {
  await fixture?.close();
});

async function openFixture(): Promise<void> {
  page = await context.newPage();
  transitions = [];
  // Attached before the page is loaded, so that no early line is missed.
  page.on('console', (message) => {
    if (message.text().startsWith('Transition took: ')) transitions.push(message.text());
  });
  const address = fixture.url;
  await page.goto(address);
  await page.waitForFunction(() => (window as unknown as { kitReady?: boolean }).kitReady === true);
}

describe('screen kit in Chromium', () => {
  it('completes a present, push, pop and dismiss, each on both animation ends', async () => {
    await openFixture();
    await page.tap('#open-flow');
    await settled();
    // The whole class string is compared, so a class left over from the transition fails the test.
    expect(await page.getAttribute('#flow', 'class')).toBe('navcontroller current ready');
    expect(await page.getAttribute('#home', 'class')).toBe('screen');
    expect(await page.textContent('#flow .navbar .items.current .title')).toBe('First');

    await page.tap('#flow .navbar .items.current .next');
    await settled();
    expect(await page.getAttribute('#second', 'class')).toBe('screen current ready');
    expect(await page.getAttribute('#first', 'class')).toBe('screen');
    // The first screen's bar group must be gone, not just hidden.
    expect(await page.locator('#flow .navbar > .items').count()).toBe(1);
    expect(await page.textContent('#flow .navbar .items.current .title')).toBe('Second');

    await page.tap('#flow .navbar .items.current .back');
    await settled();
    expect(await page.getAttribute('#first', 'class')).toContain('current');
    expect(await page.getAttribute('#second', 'class')).toBe('screen');

    await page.tap('#flow .navbar .items.current .back');
    await settled();
    expect(await page.getAttribute('#home', 'class')).toBe('screen current ready');
    expect(await page.getAttribute('#flow', 'class')).toBe('navcontroller');

    // Console messages reach the test asynchronously, so the fourth may arrive after the page has
    // settled.
    await expect.poll(() => transitions.length).toBe(4);
    for (const line of transitions) {
      // The number in brackets is the one kept: "Transition took: 420ms (360ms)" gives 360. A line
      // in another form makes the match null and the destructuring throws.
      const [, animationMs] = /^Transition took: (\d+)ms \((\d+)ms\)$/.exec(line)!;
      expect(Number(animationMs)).toBeGreaterThanOrEqual(350);
    }
    await page.close();
  });

  it('starts one transition only for a double tap on a navigation item', async () => {
    await openFixture();
    await page.tap('#open-flow');
    await settled();
    const next = page.locator('#flow .navbar .items.current .next');
    // Both clicks run in one script call, so no animation can end between them. Two taps from the
    // test could arrive far enough apart to be two valid transitions.
    await next.evaluate((item) => {
      (item as HTMLElement).click();
      (item as HTMLElement).click();
    });
    await settled();
    expect(await page.getAttribute('#second', 'class')).toBe('screen current ready');
    // One pop back to the root, then a dismiss: the stack held exactly two screens.
    await page.tap('#flow .navbar .items.current .back');
    await settled();
    expect(await page.getAttribute('#first', 'class')).toContain('current');
    await page.tap('#flow .navbar .items.current .back');
    await settled();
    expect(await page.getAttribute('#home', 'class')).toContain('current');
    // Present, push, pop and dismiss. A second push would have added a fifth.
    await expect.poll(() => transitions.length).toBe(4);
    await page.close();
  });

  it('loads the second and third batches of a 100-row list as it is scrolled', async () => {
    await openFixture();
    await page.tap('#open-list');
    await settled();
    const count = () => page.locator('#rows > li').count();
    expect(await count()).toBe(40);
    // Index 39 is the last of the first 40 rows; bringing it into view triggers the next batch.
    await page.locator('#rows > li').nth(39).scrollIntoViewIfNeeded();
    await expect.poll(count).toBe(80);
    await page.locator('#rows > li').nth(79).scrollIntoViewIfNeeded();
    // The last batch is short: 80 + 20.
    await expect.poll(count).toBe(100);
    expect(await page.textContent('#rows > li:last-child')).toBe('Row 99');
    // Nothing is left to load, so the marker for more rows must be removed.
    expect(await page.locator('#rows .more-items').count()).toBe(0);
    await page.close();
  });
});
