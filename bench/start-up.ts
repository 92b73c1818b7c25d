// Start-up of the built app on a throttled phone (CPU ×4, 390 px wide), against its markup alone
// (the same page and stylesheets with home shown and no script), each loaded afresh, in
// interleaved rounds: when home's content is painted (the browser's element timing of home's
// title), and when the main thread has settled (the end of the last task of 50 ms or more before
// a second without one, and no sooner than the load event). Also the gzip size of the app's JS
// asked for before the frame that draws home, and of what it fetches after. Aims: home painted
// ≤ 1.2×, settled ≤ 1.3×, app JS before home ≤ 40 KB gzip.
// Run: E2E_PORT_BASE=28000 npx tsx bench/start-up.ts  (ROUNDS=… changes the nine rounds;
// PROFILE=1 instead traces one load of each page and prints where the main thread's time goes,
// by kind of work and by JavaScript function; PROFILE=tasks also lists the main thread's tasks)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_URL, CPU_SLOWDOWN, PHONE_VIEWPORT, startBenchStack, type BenchStack } from './support/browser-stack';
import {
  mainThreadProfile,
  pageClock,
  startCpuProfile,
  startTrace,
  stopCpuProfile,
  stopTrace,
  topFunctions,
  type FunctionTime,
  type ProfileRow,
} from './support/main-thread-profile';
import { formatRatio, spreadOf, verdict } from './support/timing';

// A shared machine makes single loads vary by a third: nine rounds give a steadier median.
const ROUNDS = Math.max(5, Number(process.env.ROUNDS || 9));
const QUIET_MS = 1000;
const GIVE_UP_MS = 20_000;
const AIMS = { painted: 1.2, settled: 1.3, jsKb: 40 };

// In every page before its own code: long tasks, and when home's content is first painted. The
// browser itself reports that (element timing of home's title, which both pages carry: the title
// is painted in the same frame as the rest of home, whose content the app sets in the task that
// shows it). Reading it from the page, by polling home's state each frame, would itself cost the
// page that takes longer to show home, and would time the next frame rather than the paint.
const PAINT_MARK = 'home-painted';
const PROBE = `(() => {
  const probe = (window.__startUp = { longTaskEnds: [], homePainted: null, homeFrame: null, anchor: 0 });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) probe.longTaskEnds.push(task.startTime + task.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === '${PAINT_MARK}' && probe.homePainted === null) {
        probe.homePainted = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  // The start of the frame that draws home: what the page asks for after it, it asked for once
  // home was on its way to the screen. Only the class is read, which costs the page nothing.
  const raf = window.requestAnimationFrame.bind(window);
  const look = (now) => {
    const home = document.getElementById('home');
    if (home && home.classList.contains('current')) probe.homeFrame = now;
    else raf(look);
  };
  raf(look);
  // Ties the page's clock to a trace's (for PROFILE).
  probe.anchor = performance.mark('start-up-probe').startTime;
})();`;

interface Load {
  painted: number;
  settled: number;
  /**
   * Gzip bytes of the scripts from the app's own address that were asked for before the frame
   * that draws home (what the first screen costs), of those asked for afterwards (the areas,
   * fetched ahead of a tap, and the worker's helper), and of the map script.
   */
  appJs: number;
  laterJs: number;
  mapJs: number;
}

async function load(stack: BenchStack, path: string, profile = false): Promise<Load> {
  const { context, page, cdp } = await stack.phonePage();
  await context.addInitScript(PROBE);
  if (profile) {
    await startTrace(cdp);
    await startCpuProfile(cdp);
  }
  const scripts = new Map<string, number>();
  const sizes: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    sizes.push(response.body().then((body) => void scripts.set(response.url(), gzipSync(body).length)));
  });
  await page.goto(`${APP_URL}${path}`, { waitUntil: 'load' });
  const started = Date.now();
  let probe: {
    longTaskEnds: number[];
    homePainted: number | null;
    homeFrame: number | null;
    anchor: number;
    now: number;
  };
  for (;;) {
    probe = await page.evaluate(() => {
      const p = (
        window as unknown as {
          __startUp: { longTaskEnds: number[]; homePainted: number | null; homeFrame: number | null; anchor: number };
        }
      ).__startUp;
      return { ...p, now: performance.now() };
    });
    const lastTask = Math.max(0, ...probe.longTaskEnds);
    if (probe.homePainted !== null && probe.now - Math.max(lastTask, probe.homePainted) >= QUIET_MS) break;
    if (Date.now() - started > GIVE_UP_MS) throw new Error(`${path}: home never painted or the page never settled`);
    await page.waitForTimeout(100);
  }
  await Promise.all(sizes);
  const timing = await page.evaluate(
    () => performance.getEntriesByType('navigation')[0]!.toJSON() as { loadEventEnd: number },
  );
  const painted = probe.homePainted!;
  const settled = Math.max(painted, timing.loadEventEnd, ...probe.longTaskEnds);
  const askedAt = new Map(
    await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as const)),
  );
  let appJs = 0;
  let laterJs = 0;
  let mapJs = 0;
  for (const [url, gzipped] of scripts) {
    if (!url.startsWith(APP_URL)) mapJs += gzipped;
    else if ((askedAt.get(url) ?? 0) < (probe.homeFrame ?? painted)) appJs += gzipped;
    else laterJs += gzipped;
  }
  if (profile) {
    const cpu = await stopCpuProfile(cdp);
    const events = await stopTrace(cdp);
    const clock = pageClock(events, 'start-up-probe', probe.anchor);
    printProfile(
      path,
      mainThreadProfile(events, clock, painted, settled + QUIET_MS, process.env.PROFILE === 'tasks'),
      painted,
      settled,
    );
    await printFunctions('before home painted', topFunctions(cpu, clock.origin + painted * 1000));
    await printFunctions('the whole load', topFunctions(cpu));
    console.log(`long tasks ending at: ${probe.longTaskEnds.map((end) => end.toFixed(0)).join(', ') || 'none'} ms`);
  }
  await context.close();
  return { painted, settled, appJs, laterJs, mapJs };
}

async function printFunctions(span: string, functions: FunctionTime[]): Promise<void> {
  console.log(`\nJavaScript self time by function (ms, sampled, ${span}):`);
  // A minified build's names say little: the source at each position says more.
  const sources = new Map<string, string[]>();
  for (const { url } of functions) {
    if (url.startsWith(APP_URL) && !sources.has(url)) sources.set(url, (await (await fetch(url)).text()).split('\n'));
  }
  for (const { where, ms, url, line, column } of functions) {
    const source = sources.get(url)?.[line]?.slice(column, column + 70) ?? '';
    console.log(`  ${ms.toFixed(1).padStart(6)}  ${where}  ${source}`);
  }
}

/** `rows` run up to the end of the quiet second that marks the main thread settled. */
function printProfile(path: string, rows: ProfileRow[], painted: number, settled: number): void {
  const total = (key: 'beforeMark' | 'afterMark') => rows.reduce((sum, row) => sum + row[key], 0);
  console.log(
    `\n${path}: main thread self time (ms), home painted at ${painted.toFixed(0)} ms, settled at ${settled.toFixed(0)} ms`,
  );
  console.log('| kind | before home painted | painted → a quiet second after settled |');
  console.log('|---|---|---|');
  console.log(`| all | ${total('beforeMark').toFixed(1)} | ${total('afterMark').toFixed(1)} |`);
  for (const row of rows.filter((r) => r.beforeMark + r.afterMark >= 1).slice(0, 30)) {
    console.log(`| ${row.kind} | ${row.beforeMark.toFixed(1)} | ${row.afterMark.toFixed(1)} |`);
  }
}

const TITLE = '<span class="home-title-text"';

/**
 * Marks home's title for element timing in the built page, and writes beside it the same page
 * with every script taken out and home shown (the build may show it already): what the markup
 * alone costs.
 */
function writePages(appDir: string): void {
  const built = readFileSync(join(appDir, 'index.html'), 'utf8');
  if (!built.includes(TITLE)) throw new Error('The built page has no home title to time');
  const app = built.replace(TITLE, `${TITLE} elementtiming="${PAINT_MARK}"`);
  writeFileSync(join(appDir, 'index.html'), app);
  const page = app
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<div id="home" class="screen home"(?! current)/, '<div id="home" class="screen home current"');
  if (!page.includes('class="screen home current"')) throw new Error('The built page has no home screen to show');
  writeFileSync(join(appDir, 'markup-only.html'), page);
}

async function measure(stack: BenchStack): Promise<void> {
  const markup: Load[] = [];
  const app: Load[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    markup.push(await load(stack, '/markup-only.html'));
    app.push(await load(stack, '/'));
  }
  const ratio = (key: 'painted' | 'settled') => spreadOf(app.map((run, i) => run[key] / markup[i]![key]));
  const ms = (runs: Load[], key: 'painted' | 'settled') =>
    `${spreadOf(runs.map((run) => run[key])).median.toFixed(0)} ms`;
  console.log(
    `Start-up: CPU ×${CPU_SLOWDOWN}, ${PHONE_VIEWPORT.width} px wide, ${ROUNDS} interleaved first loads each`,
  );
  console.log('| measure | markup only | app | ratio (spread) | aim |');
  console.log('|---|---|---|---|---|');
  for (const key of ['painted', 'settled'] as const) {
    const r = ratio(key);
    const name = key === 'painted' ? 'start-up: home painted' : 'start-up: main thread settled';
    console.log(
      `| ${name} | ${ms(markup, key)} | ${ms(app, key)} | ${formatRatio(r)} | ≤ ${AIMS[key]}× ${verdict(r.median <= AIMS[key])} |`,
    );
  }
  const kb = (key: 'appJs' | 'laterJs' | 'mapJs') => Math.max(...app.map((run) => run[key])) / 1024;
  const mapScript = kb('mapJs') > 0 ? `map script ${kb('mapJs').toFixed(1)} KB` : 'no map script';
  console.log(
    `| JS on first load, gzip | — | app ${kb('appJs').toFixed(1)} KB before the frame that draws home; ${kb('laterJs').toFixed(1)} KB after it; ${mapScript} during start-up | — | app ≤ ${AIMS.jsKb} KB ${verdict(kb('appJs') <= AIMS.jsKb)} |`,
  );
}

const stack = await startBenchStack({ surveys: 0 });
try {
  writePages(stack.appDir);
  if (process.env.PROFILE) {
    // A warm-up load first, so that the traced ones do not pay for the browser's own start.
    await load(stack, '/markup-only.html');
    await load(stack, '/markup-only.html', true);
    await load(stack, '/', true);
  } else {
    await measure(stack);
  }
} finally {
  await stack.stop();
}
