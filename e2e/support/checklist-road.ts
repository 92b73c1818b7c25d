// The road of one checklist through the built app, one screen at a time: whatever screen is on
// top, the participant does what that screen asks, until the checklist has been handed over on the
// thanks screen and the flow closed. A restarted app that restores the flow mid-way simply goes on
// from the screen it shows.
import type { Page } from 'playwright-core';
import { settled } from './screens';

export type RoadScreen =
  | 'home'
  | 'details-screen'
  | 'location-screen'
  | 'sightings-screen'
  | 'submit-screen'
  | 'thanks-screen'
  | 'register-screen'
  | 'other';

/** How long one screen may take to answer before the app counts as stuck. */
export const SCREEN_WAIT_MS = 15_000;

/** The screen on top: the checklist flow's own screen while the flow is shown, else home. */
export async function topScreen(page: Page): Promise<RoadScreen> {
  await settled(page);
  return page.evaluate(() => {
    if (document.querySelector('#checklist.current')) {
      for (const id of ['register-screen', 'thanks-screen', 'submit-screen', 'sightings-screen', 'location-screen']) {
        if (document.querySelector(`#${id}.current`)) return id;
      }
      return document.querySelector('#details-screen.current') ? 'details-screen' : 'other';
    }
    return document.querySelector('#home.current') ? 'home' : 'other';
  }) as Promise<RoadScreen>;
}

/** Waits for the app to show something the road knows after a (re)start. */
export async function started(page: Page): Promise<RoadScreen> {
  await page.waitForSelector('#home.current, #checklist.current', { timeout: SCREEN_WAIT_MS });
  return topScreen(page);
}

async function dialogIfShown(page: Page, label: string): Promise<void> {
  const button = page.locator('#dialog.show .buttons > .button', { hasText: label });
  if ((await button.count()) > 0) {
    await button.first().tap();
    await page.waitForSelector('#dialog:not(.show)', { state: 'attached', timeout: SCREEN_WAIT_MS });
  }
}

async function tapDialogButton(page: Page, label: string): Promise<void> {
  const button = page.locator('#dialog.show .buttons > .button', { hasText: label });
  await button.waitFor({ timeout: SCREEN_WAIT_MS });
  await button.tap();
  await page.waitForSelector('#dialog:not(.show)', { state: 'attached', timeout: SCREEN_WAIT_MS });
}

async function tapNext(page: Page): Promise<void> {
  const next = page.locator('#checklist > .navbar > .items.current .next:not(.invisible)');
  await next.waitFor({ timeout: SCREEN_WAIT_MS });
  await next.tap();
}

/** Waits until the top screen is no longer `from`. */
async function leave(page: Page, from: RoadScreen): Promise<void> {
  const until = Date.now() + SCREEN_WAIT_MS;
  while ((await topScreen(page)) === from) {
    if (Date.now() > until) throw new Error(`stuck on ${from}`);
    await page.waitForTimeout(100);
  }
}

export interface Observer {
  email: string;
  firstName: string;
  lastName: string;
}

/** Does what one screen asks. The thanks screen closes the flow (or registers first when asked). */
export async function actOn(page: Page, screen: RoadScreen, who: Observer, register: boolean): Promise<void> {
  // A message shown before a restored flow came up ("Pending checklists successfully uploaded!"
  // once the queue flush at start wins the race with the catalogue) stays over it until answered.
  await dialogIfShown(page, 'OK');
  switch (screen) {
    case 'home':
      await page.waitForSelector('#home:not(.no-access) .home-checklist-button', { timeout: SCREEN_WAIT_MS });
      await page.locator('.home-checklist-button').tap();
      break;
    case 'details-screen':
      await page.fill('#details-screen [name="firstName"]', who.firstName);
      await page.fill('#details-screen [name="lastName"]', who.lastName);
      await page.fill('#details-screen [name="email"]', who.email);
      await page.selectOption('#details-screen [name="experience"]', 'Novice');
      await page.selectOption('#details-screen [name="state"]', 'VIC');
      await page.locator('.details-next-button').tap();
      break;
    case 'location-screen':
      await tapNext(page);
      break;
    case 'sightings-screen': {
      if ((await page.locator('.sightings-table > li').count()) === 0) {
        await page.locator('.sightings-search-button').tap();
        await page.locator('#checklist .navbar input[name="search"]').fill('grey fant');
        await page.keyboard.up('t');
        const row = page.locator('.sightings-search-list > li', { hasText: 'Grey Fantail' }).first();
        await row.waitFor({ timeout: SCREEN_WAIT_MS });
        await row.tap();
        await page.locator('.sightings-table > li').first().waitFor({ timeout: SCREEN_WAIT_MS });
      }
      await tapNext(page);
      await tapDialogButton(page, 'Yes');
      break;
    }
    case 'submit-screen':
      await page.locator('.submit-button').tap();
      break;
    case 'thanks-screen': {
      const close = page.locator('.thanks-close-button');
      await close.waitFor({ timeout: SCREEN_WAIT_MS });
      const offer = page.locator('.thanks-content.show-opt-in .thanks-register-button');
      if (register && (await offer.count()) > 0) await offer.tap();
      else await close.tap();
      break;
    }
    case 'register-screen': {
      await page.fill('#register-screen [name="address"]', '1 Main St');
      await page.fill('#register-screen [name="suburb"]', 'Carlton');
      await page.fill('#register-screen [name="postcode"]', '3053');
      await page.selectOption('#register-screen [name="state"]', 'VIC');
      await page.locator('.register-submit-button').tap();
      // A registration says whether it worked. After "Registration Complete" its OK closes the
      // flow; a failed one stays, and the participant goes back and closes the flow. (A restart
      // while it was sent may have closed the flow already.)
      const failed = page.locator('#dialog.show .dialog-heading', { hasText: 'Registration Failed' });
      const done = page.locator('#dialog.show .dialog-heading', { hasText: 'Registration Complete' });
      const home = page.locator('#home.current');
      const until = Date.now() + SCREEN_WAIT_MS;
      while ((await failed.count()) + (await done.count()) + (await home.count()) === 0) {
        if (Date.now() > until) throw new Error('no answer to the registration');
        await page.waitForTimeout(100);
      }
      if ((await done.count()) > 0) {
        await tapDialogButton(page, 'OK');
      } else if ((await failed.count()) > 0) {
        await tapDialogButton(page, 'OK');
        await page.locator('#checklist > .navbar > .items.current .back').tap();
      }
      break;
    }
    case 'other':
      throw new Error('the app shows no screen of the road');
  }
  await leave(page, screen);
}
