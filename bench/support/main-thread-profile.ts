// Where the renderer's main thread spends a page load: a Chromium trace of the load, its events
// on the main thread reduced to self time per kind (script compile, module evaluation, each
// script's function calls, style, layout, paint, …), split at a user-timing mark (the moment
// home is painted) and cut off at an end time. For finding what to make faster, not for aims.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; frame?: string } };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (chunk) => void events.push(...(chunk.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** A readable kind for an event: function calls and compiles by script file. */
function kindOf(event: TraceEvent): string {
  const url = event.args?.data?.url;
  const file = url ? url.replace(/^.*\//, '').replace(/\?.*$/, '') : '';
  switch (event.name) {
    case 'FunctionCall':
      return `function call ${file || '(inline)'}`;
    case 'v8.compile':
    case 'v8.compileModule':
    case 'V8.CompileCode':
    case 'v8.produceModuleCache':
      return `compile ${file}`.trim();
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `evaluate ${file}`.trim();
    default:
      return event.name;
  }
}

/** The page's main thread in a trace, and the trace time (µs) at which the page's clock reads 0. */
export interface PageClock {
  pid: number;
  tid: number;
  origin: number;
}

/** Finds the page by a user-timing mark that it made at `markMs` of its own clock. */
export function pageClock(events: TraceEvent[], markName: string, markMs: number): PageClock {
  const mark = events.find((e) => e.name === markName);
  if (!mark) throw new Error(`The trace has no mark ${markName}`);
  return { pid: mark.pid, tid: mark.tid, origin: mark.ts - markMs * 1000 };
}

export interface ProfileRow {
  kind: string;
  beforeMark: number;
  afterMark: number;
}

/**
 * Self time (ms) per kind on the page's main thread, before `markMs` of the page's clock and
 * from then until `endMs`.
 */
export function mainThreadProfile(
  events: TraceEvent[],
  clock: PageClock,
  markMs: number,
  endMs: number,
  /** Also prints every task of 1 ms or more until 50 ms after the mark, with what it held. */
  listTasks = false,
): ProfileRow[] {
  const { pid, tid, origin } = clock;
  const complete = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals = new Map<string, ProfileRow>();
  // Self time: an event's duration less that of the events nested in it.
  const stack: { event: TraceEvent; childTime: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.event.ts + stack.at(-1)!.event.dur! <= until) {
      const { event, childTime } = stack.pop()!;
      if (stack.length) stack.at(-1)!.childTime += event.dur!;
      const self = (event.dur! - childTime) / 1000;
      const at = (event.ts - origin) / 1000;
      if (at < 0 || at > endMs) continue;
      const kind = kindOf(event);
      const row = totals.get(kind) ?? { kind, beforeMark: 0, afterMark: 0 };
      if (at < markMs) row.beforeMark += self;
      else row.afterMark += self;
      totals.set(kind, row);
    }
  };
  for (const event of complete) {
    close(event.ts);
    if (listTasks && !stack.length && event.dur! >= 1000 && event.ts - origin < markMs * 1000 + 50_000) {
      const inner = complete
        .filter((e) => e.ts >= event.ts && e.ts + e.dur! <= event.ts + event.dur! && e !== event && e.dur! >= 500)
        .slice(0, 6)
        .map((e) => `${kindOf(e)} ${(e.dur! / 1000).toFixed(1)}`);
      console.log(
        `  task at ${((event.ts - origin) / 1000).toFixed(1)} ms, ${(event.dur! / 1000).toFixed(1)} ms: ${inner.join(' > ')}`,
      );
    }
    stack.push({ event, childTime: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const rows = [...totals.values()].sort((a, b) => b.beforeMark + b.afterMark - (a.beforeMark + a.afterMark));
  return rows;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Samples the page's JavaScript from now on, finely enough to see a module's top-level code. */
export async function startCpuProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopCpuProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return profile;
}

export interface FunctionTime {
  where: string;
  ms: number;
  url: string;
  line: number;
  column: number;
}

/**
 * The functions with the most self time (ms) in the samples up to `untilTs` (the trace's clock,
 * which the profiler shares), each with its name, script and position.
 */
export function topFunctions(profile: CpuProfile, untilTs = Number.POSITIVE_INFINITY, top = 25): FunctionTime[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, FunctionTime>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at > untilTs) return;
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const file = frame.url.replace(/^.*\//, '') || '(native)';
    // A script's top-level code and its anonymous functions both come without a name.
    const name = frame.functionName || '(anonymous or top level)';
    const where = `${name} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    const row = self.get(where) ?? { where, ms: 0, url: frame.url, line: frame.lineNumber, column: frame.columnNumber };
    row.ms += (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(where, row);
  });
  return [...self.values()].sort((a, b) => b.ms - a.ms).slice(0, top);
}
