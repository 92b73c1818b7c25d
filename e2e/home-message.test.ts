// The home message and dates come from the remote event configuration: their markup is kept only
// through the allow-list, in the built app in Chromium, and no script of theirs ever runs.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openAppOnPhone, type AppOnPhone } from './support/app-on-phone';
import { openEventConfig } from './support/stack';
import { checkScreen } from './support/screen-checks';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
const DAY = 24 * 60 * 60 * 1000;

let app: AppOnPhone;

beforeAll(async () => {
  const now = Date.now();
  app = await openAppOnPhone({
    appDir,
    // Recording closed, so the home screen shows the message block.
    eventConfig: {
      ...openEventConfig(now),
      enableStart: now - 30 * DAY,
      enableEnd: now - DAY,
      homeMessage:
        '<p onclick="window.hacked = 1">This year’s <em>Tallywing</em> has ended.<br>Sign up <a href="https://example.org/news">here</a>.</p>' +
        '<script>window.hacked = 2</script><img src="x" onerror="window.hacked = 3"><style>p { display: none }</style>',
      homeDates:
        '<strong>16 – 22 October</strong> <a href="javascript:window.hacked = 4">2023</a><iframe src="about:blank"></iframe>',
    },
  });
  // The configuration is read at start and stored; the next start shows it.
  await app.page.waitForFunction(() => localStorage.getItem('homeMessage')?.includes('hacked'));
  await app.page.reload();
  await app.page.locator('#home.current.no-access').waitFor();
});
afterAll(async () => {
  await app?.close();
});

it('keeps paragraphs, emphasis, line breaks and links, and drops script, handlers, styles and frames', async () => {
  const { page } = app;
  await page.locator('.home-message a').waitFor();
  expect(await page.locator('.home-message').innerHTML()).toBe(
    '<p>This year’s <em>Tallywing</em> has ended.<br>Sign up <a href="https://example.org/news" target="_blank" rel="noopener">here</a>.</p>',
  );
  expect(await page.locator('.home-dates').innerHTML()).toBe(
    '<strong>16 – 22 October</strong> <a target="_blank" rel="noopener">2023</a>',
  );
  await page.locator('.home-message p').tap();
  await page.locator('.home-dates a').tap();
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

it('passes the layout and axe checks with recording closed and the message shown', async () => {
  await checkScreen(app.page, 'home, recording closed');
});
