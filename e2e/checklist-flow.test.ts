// A participant's road through one checklist, in Chromium on a phone-sized touch screen against
// the real survey server: recording, the offline queue, restarts mid-flow and the prize draw.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { onScreen, tapDialog } from './support/screens';
import { checkScreen } from './support/screen-checks';

/**
 * Resolved against this module's URL, so the path does not depend on the directory the run starts
 * in.
 */
const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
/**
 * Default observer of recordSightings and the key for the lookups in userStats and the prize draw.
 * Checklists pile up under it from test to test, so tests compare counts with a reading taken at
 * their own start.
 */
const EMAIL = 'ann.lee@example.org';
/**
 * Goes inside a double-quoted `:text("...")` selector, so the sentence may hold apostrophes but no
 * plain double quote.
 */
const QUEUED_ONLINE =
  "There was an issue uploading your checklist. We'll continue attempting to upload your checklist and let you know when it goes through.";

/**
 * One stack and one browser serve the whole file, while context and page are renewed for each
 * test. localStorage therefore starts empty every time, but what the server has stored stays.
 */
let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ appDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed part-way: the variables are then still
  // undefined, whatever their types say.
  await browser?.close();
  await stack?.stop();
});
beforeEach(async () => {
  // The survey position is the phone's fix in central Melbourne.
  context = await phoneContext(browser, {
    geolocation: { latitude: -37.8136, longitude: 144.9631 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
});
afterEach(async () => {
  // A test that stops the server may fail before it starts it again, and the next test needs it
  // running. This also runs after tests that never stopped it, so startServer has to accept a
  // server that is already up.
  await stack.startServer();
  await context?.close();
});

async function tapNext(): Promise<void> {
  // The child selectors narrow the match to the current set of items. A Playwright tap is strict
  // and throws if a second `.next` matches.
  await page.locator('#checklist > .navbar > .items.current .next').tap();
}

async function openApp(): Promise<void> {
  await page.goto(stack.appUrl);
  await onScreen(page, 'home');
  // The test event's configuration opens recording.
  await page.waitForSelector('#home:not(.no-access) .home-checklist-button');
}

/** The layout and axe checks on what is shown, when the test asks for them. */
let checking = false;
/**
 * Does nothing unless `checking` is set, so the shared helpers can call it at each stage without
 * slowing the ordinary tests.
 */
async function check(where: string): Promise<void> {
  if (!checking) return;
  // The dialog's fade in or out has ended: what is checked is what stays on screen.
  await page.waitForFunction(() => {
    const dialog = document.querySelector('#dialog');
    if (!dialog) return true;
    // Computed opacity is a string and passes through values such as "0.4" during a fade, so only
    // the exact end value for the dialog's state lets the wait finish.
    return getComputedStyle(dialog).opacity === (dialog.classList.contains('show') ? '1' : '0');
  });
  await checkScreen(page, where);
}

/** Waits until the dialog shows `text` (in its heading or message). */
async function dialogShown(text: string): Promise<void> {
  await page.locator('#dialog.show', { hasText: text }).waitFor();
}

/** From the home screen to the sightings screen with Grey Fantail counted 3 times. */
async function recordSightings(email = EMAIL): Promise<void> {
  await page.locator('.home-checklist-button').tap();
  await onScreen(page, 'details-screen');
  // The empty form is submitted first, because the required-field dialog can no longer be provoked
  // once the fields are filled. It must be dismissed before the filling below.
  if (checking) {
    await check('details screen, empty');
    await page.locator('.details-next-button').tap();
    await dialogShown('Email is required');
    await check('details screen, "Email is required"');
    await tapDialog(page, 'OK');
  }
  await page.fill('#details-screen [name="firstName"]', 'Ann');
  await page.fill('#details-screen [name="lastName"]', 'Lee');
  // The spaces around the address are deliberate: userStats looks the observer up without them, so
  // the count tests also depend on the address being trimmed on the way.
  await page.fill('#details-screen [name="email"]', ` ${email} `);
  await page.selectOption('#details-screen [name="experience"]', 'Novice');
  await page.selectOption('#details-screen [name="state"]', 'VIC');
  await page.locator('.details-next-button').tap();
  await onScreen(page, 'location-screen');
  await page.waitForSelector('#checklist > .navbar > .items.current .next:not(.invisible)');
  if (checking) {
    await page.waitForSelector('#location-screen .location-map .twm-marker', { state: 'attached' });
    await page.waitForSelector('#location-screen .twm-drop', { state: 'detached' });
    await check('location screen');
    await page.locator('#location-screen .location-address-button').tap();
    await page.locator('#checklist .navbar input[name="search"]').fill('12 Collins Street');
    // `fill` sets the value and fires an input event but no key events, so the key-up is sent
    // separately. "t" is the last letter typed, here and in "grey fant" below.
    await page.keyboard.up('t');
    await page.locator('.location-search-list > li.place-message', { hasText: 'No results' }).waitFor();
    await check('location screen, address search without results');
    await page.locator('#checklist > .navbar > .items.current .cancel').tap();
    // The search box must be gone before tapNext looks for the navbar's current Next button.
    await page.waitForSelector('#checklist .navbar input[name="search"]', { state: 'detached' });
  }
  await tapNext();
  await onScreen(page, 'sightings-screen');
  // First of two clock readings around the tap on OK, between which the count's timer is taken to
  // start. The variables are declared further down, which works because this body runs only after
  // the module has been evaluated.
  countStartedBefore = Date.now();
  if (checking) await dialogShown('Your time starts now!');
  await check('sightings screen, "Your time starts now!"');
  await tapDialog(page, 'OK');
  countStartedAfter = Date.now();
  await check('sightings screen, nothing counted');
  await page.locator('.sightings-search-button').tap();
  await page.locator('#checklist .navbar input[name="search"]').fill('grey fant');
  await page.keyboard.up('t');
  const row = page.locator('.sightings-search-list > li', { hasText: 'Grey Fantail' }).first();
  await row.waitFor();
  await check('sightings screen, species search open');
  await row.tap();
  // The locator is looked up again at each tap, so it survives a redraw of the row. Choosing the
  // species is expected to count 1, and the two taps bring it to 3.
  const plus = page.locator('.sightings-table > li', { hasText: 'Grey Fantail' }).locator('.plus');
  await plus.tap();
  await plus.tap();
  await expect.poll(() => page.locator('.sightings-table .count').textContent()).toBe('3');
  await check('sightings screen, one species counted');
}

// When the count's timer was started, bracketed: the duration is its elapsed minutes rounded up.
let countStartedBefore = 0;
let countStartedAfter = 0;
/**
 * 0 ms gives 1, 60000 ms gives 1 and 60001 ms gives 2.
 */
const minutesUpTo = (ms: number) => Math.max(1, Math.ceil(ms / 60000));

/** From the sightings screen through the submit screen, with the duration set to 2 minutes. */
async function submit(): Promise<void> {
  // The names say on which side of the reading the count ended: after `nextAfter`, before
  // `nextBefore`. The shortest possible count runs from countStartedAfter to nextAfter, the
  // longest from countStartedBefore to nextBefore. With 58 s and 63 s, a duration of 1 or 2 is
  // accepted.
  const nextAfter = Date.now();
  await tapNext();
  if (checking) {
    await dialogShown('block of 20 minutes');
    await check('sightings screen, "block of 20 minutes" question');
  }
  await tapDialog(page, 'Yes');
  const nextBefore = Date.now();
  await onScreen(page, 'submit-screen');
  await check('submit screen');
  const duration = Number(await page.locator('.submit-duration').textContent());
  // A slow machine may take over a minute to get here, so the expectation follows the clock.
  const possible = [minutesUpTo(nextAfter - countStartedAfter), minutesUpTo(nextBefore - countStartedBefore)];
  // These two checks also protect the loop below: text that is not a number gives NaN, which fails
  // here but would never equal 2 there.
  expect(duration).toBeGreaterThanOrEqual(possible[0]!);
  expect(duration).toBeLessThanOrEqual(possible[1]!);
  const button = duration < 2 ? '.submit-duration-plus' : '.submit-duration-minus';
  // The direction is fixed by the first reading: 1 takes one tap on plus, 4 takes two on minus,
  // and 2 takes none.
  for (let step = duration; step !== 2; step += duration < 2 ? 1 : -1) await page.locator(button).tap();
  await expect.poll(() => page.locator('.submit-duration').textContent()).toBe('2');
  await page.locator('.submit-button').tap();
  await onScreen(page, 'thanks-screen');
}

describe('every screen of the road', () => {
  it('is laid out and accessible at every size, with its dialogs, through registration', async () => {
    // The flag belongs to the module, so the `finally` resets it even after a failure; otherwise
    // later tests would run the extra checks too.
    checking = true;
    try {
      await openApp();
      // An observer of their own: the prize draw below must find this one not yet registered.
      await recordSightings('cam.checks@example.org');
      await submit();
      await page.waitForSelector('.thanks-status:text("Your checklist has been uploaded.")');
      await check('thanks screen, uploaded');
      await page.locator('.thanks-register-button').tap();
      await onScreen(page, 'register-screen');
      await check('register screen');
      await page.fill('#register-screen [name="address"]', '1 Main St');
      await page.locator('.register-submit-button').tap();
      await dialogShown('Suburb / Town required');
      await check('register screen, "Suburb / Town required"');
      await tapDialog(page, 'OK');
      await page.fill('#register-screen [name="suburb"]', 'Carlton');
      await page.fill('#register-screen [name="postcode"]', '3053');
      await page.locator('.register-submit-button').tap();
      await dialogShown('Registration Complete');
      await check('register screen, "Registration Complete"');
      await tapDialog(page, 'OK');
      await onScreen(page, 'home');
    } finally {
      checking = false;
    }
  });
});

/**
 * Asks the server directly from Node, not through the page, so it can be called only while the
 * server is up.
 */
async function userStats(): Promise<{ checklistCount: number }> {
  return (await fetch(`${stack.serverUrl}/stats/user/${EMAIL}`)).json() as Promise<{ checklistCount: number }>;
}

describe('recording a checklist', () => {
  it('goes from "Let\'s Get Started" to an upload the server holds with its sightings and duration', async () => {
    await openApp();
    await recordSightings();
    await submit();
    await page.waitForSelector('.thanks-status:text("Your checklist has been uploaded.")');
    const twitter = new URL((await page.locator('.thanks-twitter').getAttribute('href'))!);
    // Fetched outside the browser, so nothing in the app's local storage can account for the
    // sightings and duration found in it.
    const share = await (await fetch(twitter.searchParams.get('url')!)).text();
    expect(share).toContain('Grey Fantail');
    expect(share).toContain('Counted in 2 minutes');
    await page.locator('.thanks-close-button').tap();
    await onScreen(page, 'home');
    expect(await page.evaluate(() => localStorage.getItem('autoSavedChecklist'))).toBeNull();
  });

  it('reopens at the sightings screen after a reload, with its sightings and running countdown', async () => {
    await openApp();
    await recordSightings();
    // Longer than the auto-save interval of 2000 ms, so the reload finds a save that already
    // includes the count of 3.
    await page.waitForTimeout(2500); // the next auto-save
    await page.reload();
    await onScreen(page, 'sightings-screen');
    await expect.poll(() => page.locator('.sightings-table > li .name').allTextContents()).toEqual(['Grey Fantail']);
    expect(await page.locator('.sightings-table .count').textContent()).toBe('3');
    await page.waitForSelector('.sightings-timer.active');
    // A full 20:00 would mean the countdown had started afresh instead of carrying on.
    expect(await page.locator('.timer-text').textContent()).not.toBe('20:00');
    expect(await page.locator('#dialog.show').count()).toBe(0);
  });
});

describe('when the upload does not go through', () => {
  it('queues the checklist while the server is down and tells once when a later flush uploads it', async () => {
    const before = (await userStats()).checklistCount;
    await openApp();
    await recordSightings();
    // Stopped only now, so that recording runs normally and the upload is the step that fails.
    await stack.stopServer();
    await submit();
    await page.waitForSelector(`.thanks-status:text("${QUEUED_ONLINE}")`);
    await page.locator('.thanks-close-button:text("OK")').tap();
    await onScreen(page, 'home');
    await stack.startServer();
    // Reopening the app flushes the queue at start.
    await page.reload();
    await onScreen(page, 'home');
    const dialog = page.locator('#dialog.show .message', { hasText: 'Pending checklists successfully uploaded!' });
    await dialog.waitFor();
    await tapDialog(page, 'OK');
    // Gives a second dialog time to appear; counting straight after OK would pass even if one were
    // about to open.
    await page.waitForTimeout(2000);
    expect(await page.locator('#dialog.show').count()).toBe(0);
    expect((await userStats()).checklistCount).toBe(before + 1);
  });

  it('re-queues an upload the end of the app interrupted and stores it once', async () => {
    const before = (await userStats()).checklistCount;
    await openApp();
    await recordSightings();
    let reachedServer: () => void = () => {};
    // The promise executor runs at once, so `reachedServer` is the real resolver before the route
    // can fire; the empty function above only gives it a starting value.
    const reached = new Promise<void>((resolve) => (reachedServer = resolve));
    // The upload reaches the server, but the app ends before the reply comes back.
    let first = true;
    // `route.fetch` sends the request and waits for the server's answer, but the route is never
    // fulfilled, so the page's upload stays pending. The route outlives the reload, hence `first`:
    // the repeated upload must go through.
    await page.route('**/surveys', async (route) => {
      if (!first) return route.continue();
      first = false;
      await route.fetch();
      reachedServer();
    });
    await submit();
    await reached;
    expect(await page.evaluate(() => localStorage.getItem('pendingChecklist'))).not.toBeNull();
    await page.reload();
    await onScreen(page, 'home');
    // An empty array, not a missing key, is what an emptied queue leaves behind. By then the
    // server has received the checklist twice, and the count below may rise by only one.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('checklistQueue'))).toBe('[]');
    expect((await userStats()).checklistCount).toBe(before + 1);
  });
});

describe('the prize draw', () => {
  it('registers after a successful upload, with the failure dialog while the server is down', async () => {
    await openApp();
    await recordSightings();
    await submit();
    await page.waitForSelector('.thanks-status:text("Your checklist has been uploaded.")');
    await page.locator('.thanks-register-button').tap();
    await onScreen(page, 'register-screen');
    expect(await page.inputValue('#register-screen [name="firstName"]')).toBe('Ann');
    await page.fill('#register-screen [name="address"]', '1 Main St');
    await page.fill('#register-screen [name="suburb"]', 'Carlton');
    await page.fill('#register-screen [name="postcode"]', '3053');
    await stack.stopServer();
    await page.locator('.register-submit-button').tap();
    await page.locator('#dialog.show .dialog-heading', { hasText: 'Registration Failed' }).waitFor();
    checking = true;
    try {
      await check('register screen, "Registration Failed"');
    } finally {
      checking = false;
    }
    await tapDialog(page, 'OK');
    await stack.startServer();
    // Sent again without refilling the form, so the entries must have survived the failed attempt.
    await page.locator('.register-submit-button').tap();
    // The participant is told it worked; OK ends the flow.
    await page.locator('#dialog.show .dialog-heading', { hasText: 'Registration Complete' }).waitFor();
    // The success dialog stands over the register screen, which gives way to home only after OK.
    expect(await page.locator('#register-screen.current').count()).toBe(1);
    await tapDialog(page, 'OK');
    await onScreen(page, 'home');
    const info = (await (await fetch(`${stack.serverUrl}/users/${EMAIL}`)).json()) as { optIn: boolean };
    expect(info.optIn).toBe(true);
  });
});
