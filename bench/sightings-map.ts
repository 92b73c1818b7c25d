// The sightings map of the built app on a throttled phone (CPU ×4, 390 px wide) over a survey
// server seeded with 100,000 surveys (SURVEYS=… changes it): for each zoom from 14 out to 10,
// the time from the view change (for the first view, from the making of the map) until every tile's surveys have arrived and their markers are
// drawn, and how many markers the view then holds. Aims: ≤ 1 s and ≤ 1,000 markers at every zoom.
// Run: E2E_PORT_BASE=28000 npx tsx bench/sightings-map.ts
import { APP_URL, CPU_SLOWDOWN, PHONE_VIEWPORT, startBenchStack } from './support/browser-stack';
import { median, verdict } from './support/timing';

const SURVEYS = Number(process.env.SURVEYS || 100_000);
const ZOOMS = [14, 13, 12, 11, 10];
const AIMS = { ms: 1000, markers: 1000 };
/** A view is drawn once no survey request has been open for this long. */
const QUIET_MS = 500;
const GIVE_UP_MS = 180_000;
/** PROFILE=1 also prints, per zoom, where the time went: the survey requests and the busiest code. */
const PROFILE = process.env.PROFILE === '1';

// In the page before its own code: the maps the app makes, and its open survey requests.
const PROBE = `(() => {
  const probe = (window.__sightings = { maps: [], created: 0, open: 0, lastDone: 0, log: [] });
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__survey = String(url).includes('/surveys?') ? String(url) : '';
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__survey) {
      probe.open++;
      const entry = { sent: performance.now(), ended: 0, url: this.__survey };
      probe.log.push(entry);
      this.addEventListener('loadend', () => {
        entry.ended = performance.now();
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

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The survey requests of one view and the functions that took the most of its main thread. */
function profileReport(
  zoom: number,
  requests: Array<{ sent: number; queued?: number; wait?: number; done?: number }>,
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
): void {
  const mid = (values: number[]) => (values.length ? median(values).toFixed(0) : '–');
  const sent = requests.map((r) => r.sent);
  const first = Math.min(...sent);
  const last = Math.max(...requests.map((r) => r.done ?? r.sent));
  console.log(
    `  zoom ${zoom}: ${requests.length} survey requests over ${(last - first).toFixed(0)} ms; ` +
      `sent over ${(Math.max(...sent) - first).toFixed(0)} ms; median queued ${mid(requests.flatMap((r) => r.queued ?? []))} ms, ` +
      `median server wait ${mid(requests.flatMap((r) => r.wait ?? []))} ms`,
  );
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples?.forEach((id, i) => {
    const frame = nodes.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    const dt = (profile.timeDeltas?.[i] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + dt);
    total += dt;
  });
  const busiest = [...self].sort((a, b) => b[1] - a[1]).slice(0, 10);
  console.log(
    `    main thread, ${total.toFixed(0)} ms sampled: ${busiest.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join('; ')}`,
  );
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
  async function view(zoom: number): Promise<{ ms: number; markers: number; start: number }> {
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
        return { ms: state.lastDone - start, markers, start };
      }
      if (Date.now() - began > GIVE_UP_MS) return { ms: Number.POSITIVE_INFINITY, markers: -1, start };
    }
  }

  const cdp = PROFILE ? await context.newCDPSession(page) : undefined;
  const requests = new Map<string, { sent: number; queued?: number; wait?: number; done?: number }>();
  if (cdp) {
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes('/surveys?')) requests.set(e.requestId, { sent: e.timestamp * 1000 });
    });
    cdp.on('Network.responseReceived', (e) => {
      const request = requests.get(e.requestId);
      const t = e.response.timing;
      if (!request || !t) return;
      request.queued = t.requestTime * 1000 + t.sendStart - request.sent;
      request.wait = t.receiveHeadersEnd - t.sendEnd;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = requests.get(e.requestId);
      if (request) request.done = e.timestamp * 1000;
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }

  console.log(`Sightings map: ${SURVEYS} surveys, CPU ×${CPU_SLOWDOWN}, ${PHONE_VIEWPORT.width} px wide`);
  console.log('| zoom | view change → drawn | markers in view | aim |');
  console.log('|---|---|---|---|');
  for (const zoom of ZOOMS) {
    requests.clear();
    if (cdp) await cdp.send('Profiler.start');
    const { ms, markers, start } = await view(zoom);
    if (cdp) {
      const log = await page.evaluate(
        (from) =>
          (
            window as unknown as { __sightings: { log: Array<{ sent: number; ended: number; url: string }> } }
          ).__sightings.log
            .filter((e) => e.sent >= from)
            .map((e) => [e.sent - from, e.ended - from, e.url]),
        start,
      );
      const sends = log.map((e) => e[0] as number);
      console.log(log.map((e) => `${(e[0] as number).toFixed(0)} ${(e[1] as number).toFixed(0)} ${e[2]}`).join('\n'));
      console.log(
        `  zoom ${zoom}: requests sent from ${Math.min(...sends).toFixed(0)} to ${Math.max(...sends).toFixed(0)} ms after the change, ` +
          `the last answered at ${Math.max(...log.map((e) => e[1] as number)).toFixed(0)} ms; ` +
          `${new Set(log.map((e) => e[2])).size} distinct`,
      );
    }
    if (cdp) profileReport(zoom, [...requests.values()], (await cdp.send('Profiler.stop')).profile);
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
