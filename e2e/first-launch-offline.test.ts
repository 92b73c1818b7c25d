// A first launch with no coverage: an empty store and no answer from the survey server or the map
// service. The app knows this event's dates from its build, so recording is open and the
// checklist waits in the queue on the phone.
import { afterEach, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openAppOnPhone, type AppOnPhone } from './support/app-on-phone';
import { actOn, started, topScreen } from './support/checklist-road';
import { MAP_PORT, SERVER_URL } from './support/stack';
import { checkScreen } from './support/screen-checks';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
let app: AppOnPhone | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('records a checklist on a first launch offline, with the dates built into the app', async () => {
  app = await openAppOnPhone({
    appDir,
    context: { geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] },
    prepare: async (context) => {
      await context.route(`${SERVER_URL}/**`, (route) => route.abort('internetdisconnected'));
      await context.route(`http://127.0.0.1:${MAP_PORT}/**`, (route) => route.abort('internetdisconnected'));
    },
  });
  const { page } = app;
  expect(await page.evaluate(() => localStorage.getItem('eventStart'))).toBeNull();
  expect(await page.locator('#home').innerText()).not.toContain('has ended');
  expect(await page.isVisible('.home-checklist-button')).toBe(true);

  const who = { email: 'first.launch@example.org', firstName: 'Fern', lastName: 'Offline' };
  let screen = await started(page);
  for (let step = 0; step < 12 && !(screen === 'home' && step > 0); step++) {
    // The screens that look different offline: the location without a map, the queued upload.
    if (screen === 'location-screen') {
      await page.locator('#location-screen .location-toast.show', { hasText: 'problem loading the map' }).waitFor();
      // Next fades in with the position: checked once it is fully shown.
      await page.waitForFunction(() => {
        const next = document.querySelector('#checklist > .navbar > .items.current .next');
        return !!next && getComputedStyle(next).opacity === '1';
      });
      await checkScreen(page, 'location screen without a map');
    } else if (screen === 'thanks-screen') {
      await page.locator('.thanks-close-button:visible').waitFor();
      await checkScreen(page, 'thanks screen, checklist queued offline');
    }
    await actOn(page, screen, who, false);
    screen = await topScreen(page);
  }
  expect(screen).toBe('home');
  const queue = await page.evaluate(
    () => JSON.parse(localStorage.getItem('checklistQueue') ?? '[]') as { email?: string }[],
  );
  expect(queue.map((entry) => entry.email)).toEqual([who.email]);
});
