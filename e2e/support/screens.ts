// Waiting for and tapping the app's screens the way a participant sees them: a screen counts as
// shown once it is current and no transition is running anywhere.
import type { Page } from 'playwright-core';

/** Waits until no screen or bar is in a transition. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[class]')).every(
      (el) => !Array.from(el.classList).some((c) => c.startsWith('st-')),
    ),
  );
}

/** Waits until the screen with this id is current and every transition has ended. */
export async function onScreen(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.current`);
  await settled(page);
}

/** Taps a button of the message dialog and waits until the dialog has closed. */
export async function tapDialog(page: Page, label: string): Promise<void> {
  const button = page.locator('#dialog.show .buttons > .button', { hasText: label });
  await button.waitFor();
  await button.tap();
  await page.waitForSelector('#dialog:not(.show)', { state: 'attached' });
}
