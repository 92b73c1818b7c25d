// One checklist recorded and uploaded with the keyboard alone, in the built app against the real
// survey server: every control on the road is reached by focus and worked by keys, and the page
// never sees a pointer or touch event.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { onScreen } from './support/screens';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
const EMAIL = 'kim.keys@example.org';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ appDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** Focuses a control that is in the tab order (as Tab would reach it) and presses a key on it. */
async function press(page: Page, selector: string, key = 'Enter'): Promise<void> {
  await page.waitForSelector(selector, { state: 'visible' });
  const tabbable = await page.$eval(
    selector,
    (element) => (element as HTMLElement).tabIndex >= 0 && !element.closest('[inert], [aria-hidden="true"]'),
  );
  expect(tabbable, `${selector} is in the tab order`).toBe(true);
  await page.focus(selector);
  await page.keyboard.press(key);
}

/** Presses Enter on the focused button of the shown dialog, which must be the one labelled `label`. */
async function answerDialog(page: Page, label: string): Promise<void> {
  await page.waitForSelector('#dialog.show');
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(label);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#dialog:not(.show)', { state: 'attached' });
}

describe('a keyboard-only participant', () => {
  it('records and uploads a checklist from the home screen to the thanks screen', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: -37.8136, longitude: 144.9631 },
      permissions: ['geolocation'],
    });
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { pointerEvents: string[] }).pointerEvents = seen;
      for (const type of ['pointerdown', 'mousedown', 'touchstart', 'pointerup', 'mouseup', 'touchend']) {
        window.addEventListener(type, () => seen.push(type), true);
      }
    });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await onScreen(page, 'home');

    await press(page, '#home:not(.no-access) .home-checklist-button');
    await onScreen(page, 'details-screen');
    for (const [name, text] of [
      ['firstName', 'Kim'],
      ['lastName', 'Keys'],
      ['email', EMAIL],
    ]) {
      await page.focus(`#details-screen [name="${name}"]`);
      await page.keyboard.type(text!);
    }
    await press(page, '#details-screen [name="experience"]', 'N');
    await press(page, '#details-screen [name="state"]', 'V');
    expect(await page.inputValue('#details-screen [name="state"]')).toBe('VIC');
    await press(page, '.details-next-button');
    await onScreen(page, 'location-screen');
    await press(page, '#checklist > .navbar > .items.current .next:not(.invisible)');

    await onScreen(page, 'sightings-screen');
    await answerDialog(page, 'OK'); // "Your time starts now!"
    // Escape closes the search; a second search adds the species from its row.
    await press(page, '.sightings-search-button');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#checklist .navbar input[name="search"]', { state: 'detached' });
    await press(page, '.sightings-search-button');
    await page.keyboard.type('grey fant');
    await press(page, '.sightings-search-list > li.species-row:has-text("Grey Fantail") > .species-choice');
    await expect.poll(() => page.locator('.sightings-table > li .name').allTextContents()).toEqual(['Grey Fantail']);
    await press(page, '.sightings-table > li .plus', ' ');
    await expect.poll(() => page.locator('.sightings-table .count').textContent()).toBe('2');

    await press(page, '#checklist > .navbar > .items.current .next');
    await answerDialog(page, 'Yes'); // time is left on the count
    await onScreen(page, 'submit-screen');
    await press(page, '.submit-button');
    await onScreen(page, 'thanks-screen');
    await page.waitForSelector('.thanks-status:text("Your checklist has been uploaded.")');
    await press(page, '.thanks-close-button');
    await onScreen(page, 'home');

    const stats = (await (await fetch(`${stack.serverUrl}/stats/user/${EMAIL}`)).json()) as { checklistCount: number };
    expect(stats.checklistCount).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { pointerEvents: string[] }).pointerEvents)).toEqual([]);
    await context.close();
  });
});
