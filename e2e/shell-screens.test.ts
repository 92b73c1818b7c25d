// The application shell in the built app: home, about and privacy pass the layout and axe checks
// at every size, and each screen change lands the focus on the new screen's title while the
// screens left behind are inert; with reduced motion the changes are fades that still complete.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openAppOnPhone, type AppOnPhone } from './support/app-on-phone';
import { checkScreen, expectAccessible } from './support/screen-checks';
import { onScreen, settled } from './support/screens';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));

let app: AppOnPhone;
let page: Page;

beforeAll(async () => {
  app = await openAppOnPhone({ appDir });
  page = app.page;
});
afterAll(async () => {
  await app?.close();
});

/** What has the focus: its text, and whether it is the title of the bar of the area `areaId`. */
const focused = () =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      text: active?.textContent?.trim() ?? '',
      isTitle: !!active?.closest('.navbar .items.current .title'),
      area: active?.closest('#root > *')?.id ?? '',
    };
  });

const isInert = (selector: string) => page.$eval(selector, (element) => !!element.closest('[inert]'));

async function tapBack(): Promise<void> {
  await page.locator('.navcontroller.current > .navbar .items.current .back').tap();
  await settled(page);
}

describe('the shell screens', () => {
  it('home passes the layout and axe checks', async () => {
    await onScreen(page, 'home');
    await checkScreen(page, 'home');
  });

  it('draws a focus ring that stands out at least 3:1 on the green of home and of the bars, and on the page', async () => {
    /** The better contrast of the ring's two tones against what lies around the focused control. */
    const ringContrast = (selector: string) =>
      page.evaluate((selector) => {
        const control = document.querySelector<HTMLElement>(selector)!;
        control.focus();
        const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
        const luminance = ([r, g, b]: number[]) =>
          [r!, g!, b!]
            .map((v) => v / 255)
            .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
            .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
        const contrast = (a: number[], b: number[]) => {
          const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
          return (x! + 0.05) / (y! + 0.05);
        };
        let around = control.parentElement!;
        while (rgb(getComputedStyle(around).backgroundColor)[3] === 0) around = around.parentElement!;
        const background = rgb(getComputedStyle(around).backgroundColor);
        const style = getComputedStyle(control);
        const tones = [style.outlineColor, style.boxShadow].filter((tone) => tone && tone !== 'none').map(rgb);
        return Math.max(...tones.map((tone) => contrast(tone, background)));
      }, selector);

    await onScreen(page, 'home');
    await page.keyboard.press('Shift'); // the ring is for keyboard users: the last input is a key
    for (const control of ['.home-about-button', '.home-find-button']) {
      expect(await ringContrast(control), control).toBeGreaterThanOrEqual(3);
    }
    await page.locator('.home-about-button').tap();
    await onScreen(page, 'about-screen');
    await page.keyboard.press('Shift');
    for (const control of ['#about .navbar .items.current .back', '.about-privacy-link']) {
      expect(await ringContrast(control), control).toBeGreaterThanOrEqual(3);
    }
    await tapBack();
    await onScreen(page, 'home');
  });

  it('about and privacy pass the checks, and every change moves the focus and makes the screen below inert', async () => {
    await page.locator('.home-about-button').focus();
    await page.keyboard.press('Enter');
    await onScreen(page, 'about-screen');
    await expect.poll(focused).toEqual({ text: 'About', isTitle: true, area: 'about' });
    expect(await isInert('#home')).toBe(true);
    expect(await isInert('#about-screen')).toBe(false);
    await checkScreen(page, 'about');

    await page.locator('.about-privacy-link').tap();
    await onScreen(page, 'privacy-screen');
    await page.locator('#privacy-screen .privacy-content h2').first().waitFor();
    await expect.poll(focused).toEqual({ text: 'Privacy', isTitle: true, area: 'about' });
    expect(await isInert('#about-screen')).toBe(true);
    expect(await isInert('#privacy-screen')).toBe(false);
    await checkScreen(page, 'privacy');

    await tapBack();
    await expect.poll(focused).toEqual({ text: 'About', isTitle: true, area: 'about' });
    expect(await isInert('#privacy-screen')).toBe(true);
    expect(await isInert('#about-screen')).toBe(false);

    // Home has no bar: the focus goes back to the button that opened the area.
    await tapBack();
    await onScreen(page, 'home');
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('home-about-button');
    expect(await isInert('#about')).toBe(true);
    expect(await isInert('#home')).toBe(false);
    await expect.poll(async () => (await page.locator('.kit-announcer').textContent())?.trim()).toBe('Tallywing');
    // The live region stands outside every screen, and that is no finding.
    await expectAccessible(page, 'home after about');
  });

  it('the notice of checklists uploaded in the background passes the checks over home', async () => {
    await page.evaluate(() => localStorage.setItem('pendingSubmitCounter', '1'));
    await page.reload();
    await page.locator('#dialog.show').waitFor();
    await settled(page);
    // The dialog fades in: checked mid-fade, its text would be measured half transparent.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await checkScreen(page, 'home with the upload notice');
    await page.locator('#dialog.show .button').tap();
    await page.waitForSelector('#dialog:not(.show)', { state: 'attached' });
  });

  it('with reduced motion, changes are plain fades that still complete', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      // The animation each transition state runs, read while it runs.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seenAnimations: string[] }).seenAnimations = seen;
        document.addEventListener('animationstart', (event) => {
          const target = event.target as HTMLElement;
          const state = Array.from(target.classList).find((name) => name.startsWith('st-'));
          if (state && target.matches('.screen, .navcontroller')) {
            seen.push(`${state}:${getComputedStyle(target).transform}:${event.animationName}`);
          }
        });
      });
      await page.locator('.home-about-button').tap();
      await onScreen(page, 'about-screen');
      await page.locator('.about-privacy-link').tap();
      await onScreen(page, 'privacy-screen');
      await tapBack();
      await tapBack();
      await onScreen(page, 'home');
      expect(await page.getAttribute('#home', 'class')).toContain('ready');
      const seen = await page.evaluate(() => (window as unknown as { seenAnimations: string[] }).seenAnimations);
      expect(seen).toHaveLength(8);
      for (const line of seen) expect(line).toMatch(/^st-\w+:none:st-fade(In|Out)$/);
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });
});
