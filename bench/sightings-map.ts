// The sightings map of the built app on a throttled phone (CPU ×4, 390 px wide) over a survey
// server seeded with 100,000 surveys (SURVEYS=… changes it): for each zoom from 14 out to 10, the
// time from the view change until every survey request of the view has been answered, its
// markers drawn and the map has settled at the new zoom, with the markers the view then holds.
// Each round starts over a city the server has not been asked about yet, so no reply comes from
// its cache of earlier rounds; the first view of the first round is timed from the making of the
// map, the first of a later round from the jump to its city. Printed: the median over the rounds
// (ROUNDS=…, at least five) with its spread. Aims: ≤ 1 s and ≤ 1,000 markers at every zoom.
// PROFILE=1 also prints, per view, when its requests went and came back and where the main
// thread's time went.
// Run: E2E_PORT_BASE=28000 npx tsx bench/sightings-map.ts
import { APP_URL, CPU_SLOWDOWN, PHONE_VIEWPORT, startBenchStack } from './support/browser-stack';
import { median, spreadOf, verdict } from './support/timing';

const SURVEYS = Number(process.env.SURVEYS || 100_000);
const ROUNDS = Math.max(5, Number(process.env.ROUNDS || 5));
const PROFILE = process.env.PROFILE === '1';
const ZOOMS = [14, 13, 12, 11, 10];
const AIMS = { ms: 1000, markers: 1000 };
/** Where the rounds start: the seeded cities, the app's default centre (Melbourne) first. */
const CENTRES = [
  { lat: -37.8136, lng: 144.9631 },
  { lat: -33.87, lng: 151.21 },
  { lat: -27.47, lng: 153.03 },
  { lat: -31.95, lng: 115.86 },
  { lat: -34.93, lng: 138.6 },
];
/** A view is drawn once nothing has happened for this long. */
const QUIET_MS = 500;
const GIVE_UP_MS = 180_000;
const SURVEY_REQUEST = /\/surveys(\/tiles)?\?/;

// In the page before its own code: the maps the app makes, its survey requests and when the map
// last settled after a move or zoom. Markers are placed in the load handlers, and a settled map
// has placed them anew: the frame after either shows them.
const PROBE = `(() => {
  const probe = (window.__sightings = { maps: [], created: 0, open: 0, lastDone: 0, lastIdle: 0, log: [] });
  const frame = (then) => setTimeout(() => requestAnimationFrame(then), 0);
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__survey = ${SURVEY_REQUEST}.test(String(url));
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__survey) {
      probe.open++;
      const entry = { sent: performance.now(), ended: 0 };
      probe.log.push(entry);
      this.addEventListener('loadend', () => {
        entry.ended = performance.now();
        frame(() => { probe.open--; probe.lastDone = performance.now(); });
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
          constructor(...args) {
            probe.created = performance.now();
            super(...args);
            probe.maps.push(this);
            value.maps.event.addListener(this, 'idle', () => frame(() => { probe.lastIdle = performance.now(); }));
          }
        };
        value.maps.Map.__recorded = true;
      }
      google = value;
    },
  });
})();`;

interface Probe {
  maps: unknown[];
  created: number;
  open: number;
  lastDone: number;
  lastIdle: number;
  log: Array<{ sent: number; ended: number }>;
}

interface ProbedMap {
  getZoom(): number | undefined;
  setZoom(zoom: number): void;
  setOptions(options: { center: { lat: number; lng: number }; zoom: number }): void;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions that took the most of the main thread, by their own time. */
function busiest(profile: CpuProfile): string {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples?.forEach((id, i) => {
    const frame = nodes.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'}${frame.url ? ` ${frame.url.split('/').pop()!.split('?')[0]}` : ''}`;
    const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + ms);
    total += ms;
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return `${total.toFixed(0)} ms sampled: ${top.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join('; ')}`;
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
  const cdp = PROFILE ? await context.newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }

  /** Makes a view change (none for the map's first view) and times it until drawn. */
  async function view(
    round: number,
    zoom: number,
  ): Promise<{ ms: number; markers: number; requests: number; detail: string }> {
    if (cdp) await cdp.send('Profiler.start');
    const start = await page.evaluate(
      ({ zoom, centre, first }) => {
        const probe = (window as unknown as { __sightings: Probe }).__sightings;
        const map = probe.maps[0] as ProbedMap;
        if (first && map.getZoom() === zoom) return probe.created;
        const now = performance.now();
        if (first) map.setOptions({ center: centre, zoom });
        else map.setZoom(zoom);
        return now;
      },
      { zoom, centre: CENTRES[round % CENTRES.length]!, first: zoom === ZOOMS[0] },
    );
    const began = Date.now();
    for (;;) {
      await page.waitForTimeout(100);
      const state = await page.evaluate(() => {
        const { open, lastDone, lastIdle, log } = (window as unknown as { __sightings: Probe }).__sightings;
        return { open, lastDone, lastIdle, log, now: performance.now() };
      });
      const drawn = Math.max(state.lastDone, state.lastIdle);
      if (state.open === 0 && state.lastIdle > start && state.now - drawn >= QUIET_MS) {
        const markers = await page.locator('.twm-marker').count();
        const log = state.log.filter((entry) => entry.sent >= start);
        let detail = '';
        if (cdp) {
          const at = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
          detail =
            `    requests sent at ${at(log.map((e) => e.sent - start))}, answered at ${at(log.map((e) => e.ended - start))}; ` +
            `map settled at ${(state.lastIdle - start).toFixed(0)} ms\n` +
            `    main thread, ${busiest((await cdp.send('Profiler.stop')).profile)}`;
        }
        return { ms: drawn - start, markers, requests: log.length, detail };
      }
      if (Date.now() - began > GIVE_UP_MS)
        return { ms: Number.POSITIVE_INFINITY, markers: -1, requests: -1, detail: '' };
    }
  }

  console.log(
    `Sightings map: ${SURVEYS} surveys, CPU ×${CPU_SLOWDOWN}, ${PHONE_VIEWPORT.width} px wide, ${ROUNDS} rounds`,
  );
  const results = new Map(ZOOMS.map((zoom) => [zoom, [] as Array<{ ms: number; markers: number; requests: number }>]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const zoom of ZOOMS) {
      const result = await view(round, zoom);
      results.get(zoom)!.push(result);
      if (PROFILE)
        console.log(`  round ${round + 1}, zoom ${zoom}: ${(result.ms / 1000).toFixed(2)} s\n${result.detail}`);
    }
  }

  console.log('| zoom | view change → drawn, median (spread) | markers in view | survey requests | aim |');
  console.log('|---|---|---|---|---|');
  for (const zoom of ZOOMS) {
    const rounds = results.get(zoom)!;
    const time = spreadOf(rounds.map((r) => r.ms));
    const markers = Math.max(...rounds.map((r) => r.markers));
    const met = time.median <= AIMS.ms && Math.min(...rounds.map((r) => r.markers)) >= 0 && markers <= AIMS.markers;
    const seconds = (ms: number) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) : `over ${GIVE_UP_MS / 1000}`);
    console.log(
      `| ${zoom} | ${seconds(time.median)} s (${seconds(time.low)}–${seconds(time.high)}) | ` +
        `${median(rounds.map((r) => r.markers))} (at most ${markers}) | ${median(rounds.map((r) => r.requests))} | ` +
        `≤ ${AIMS.ms / 1000} s, ≤ ${AIMS.markers} markers ${verdict(met)} |`,
    );
  }
  await context.close();
} finally {
  await stack.stop();
}
