// The sightings map of the built app on a throttled phone (CPU ×4, 390 px wide) over a survey
// server seeded with 100,000 surveys (SURVEYS=… changes it): for each zoom from 14 out to 10,
// the time from the view change (for the first view, from the making of the map) until every tile's surveys have arrived and their markers are
// drawn, and how many markers the view then holds. Aims: ≤ 1 s and ≤ 1,000 markers at every zoom.
// Run: E2E_PORT_BASE=28000 npx tsx bench/sightings-map.ts
import { APP_URL, CPU_SLOWDOWN, PHONE_VIEWPORT, startBenchStack } from './support/browser-stack';
import { verdict } from './support/timing';

const SURVEYS = Number(process.env.SURVEYS || 100_000);
const ZOOMS = [14, 13, 12, 11, 10];
const AIMS = { ms: 1000, markers: 1000 };
/** A view is drawn once no survey request has been open for this long. */
const QUIET_MS = 500;
const GIVE_UP_MS = 180_000;

// In the page before its own code: the maps the app makes, and its open survey requests.
const PROBE = `(() => {
  const probe = (window.__sightings = { maps: [], created: 0, open: 0, lastDone: 0 });
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__survey = String(url).includes('/surveys?');
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__survey) {
      probe.open++;
      this.addEventListener('loadend', () => {
        // Markers are placed in the load handlers; the frame after them shows them.
        setTimeout(() => requestAnimationFrame(() => { probe.open--; probe.lastDone = performance.now(); }), 0);
      });
    }
    return send.apply(this, args);
  };
  let google;
  Object.defineProperty(window, 'google', {
    configurable: true,
    get: () => google,
    set(value) {
      const Map = value && value.maps && value.maps.Map;
      if (Map && !Map.__recorded) {
        value.maps.Map = class extends Map {
          constructor(...args) { probe.created = performance.now(); super(...args); probe.maps.push(this); }
        };
        value.maps.Map.__recorded = true;
      }
      google = value;
    },
  });
})();`;

interface Probe {
  maps: unknown[];
  /** When the app made its map: the first view is timed from there. */
  created: number;
  open: number;
  lastDone: number;
}

const stack = await startBenchStack({ surveys: SURVEYS });
try {
  const { context, page } = await stack.phonePage();
  await context.addInitScript(PROBE);
  await page.goto(APP_URL);
  await page.locator('.home-map-button').click();
  await page.waitForFunction(() => (window as unknown as { __sightings: Probe }).__sightings.maps.length > 0, null, {
    timeout: 60_000,
  });

  /** Changes the zoom (the first view: from the map's making) and times it until drawn. */
  async function view(zoom: number): Promise<{ ms: number; markers: number }> {
    const start = await page.evaluate((z) => {
      const probe = (window as unknown as { __sightings: Probe }).__sightings;
      const map = probe.maps[0] as { getZoom(): number | undefined; setZoom(zoom: number): void };
      if (map.getZoom() === z) return probe.created;
      const now = performance.now();
      map.setZoom(z);
      return now;
    }, zoom);
    const began = Date.now();
    for (;;) {
      await page.waitForTimeout(100);
      const state = await page.evaluate(() => {
        const probe = (window as unknown as { __sightings: Probe }).__sightings;
        return { open: probe.open, lastDone: probe.lastDone, now: performance.now() };
      });
      if (state.open === 0 && state.lastDone > start && state.now - state.lastDone >= QUIET_MS) {
        const markers = await page.locator('.twm-marker').count();
        return { ms: state.lastDone - start, markers };
      }
      if (Date.now() - began > GIVE_UP_MS) return { ms: Number.POSITIVE_INFINITY, markers: -1 };
    }
  }

  console.log(`Sightings map: ${SURVEYS} surveys, CPU ×${CPU_SLOWDOWN}, ${PHONE_VIEWPORT.width} px wide`);
  console.log('| zoom | view change → drawn | markers in view | aim |');
  console.log('|---|---|---|---|');
  for (const zoom of ZOOMS) {
    const { ms, markers } = await view(zoom);
    const met = ms <= AIMS.ms && markers >= 0 && markers <= AIMS.markers;
    const time = Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : `over ${GIVE_UP_MS / 1000} s`;
    console.log(
      `| ${zoom} | ${time} | ${markers} | ≤ ${AIMS.ms / 1000} s, ≤ ${AIMS.markers} markers ${verdict(met)} |`,
    );
  }
  await context.close();
} finally {
  await stack.stop();
}
