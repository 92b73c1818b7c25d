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
  cdp.on('Tracing.dataCollected', (chunk: { value: TraceEvent[] }) => void events.push(...chunk.value));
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

export interface ProfileRow {
  kind: string;
  beforeMark: number;
  afterMark: number;
}

/**
 * Self time (ms) per kind on the main thread, before the mark named `markName` (made at `markMs`
 * of the page's clock) and from it until `endMs`.
 */
export function mainThreadProfile(events: TraceEvent[], markName: string, markMs: number, endMs: number): ProfileRow[] {
  // The mark was made on the page's main thread at `markMs` of the page's clock.
  const mark = events.find((e) => e.name === markName);
  if (!mark) throw new Error(`The trace has no mark ${markName}`);
  const { pid, tid } = mark;
  const origin = mark.ts - markMs * 1000;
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

/**
 * The functions with the most self time (ms) in the samples, each with its name, script and
 * position.
 */
export async function stopCpuProfile(cdp: CDPSession, top = 25): Promise<{ where: string; ms: number }[]> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const file = frame.url.replace(/^.*\//, '') || '(native)';
    // A script's top-level code and its anonymous functions both come without a name.
    const where = `${frame.functionName || '(anonymous or top level)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...self]
    .map(([where, ms]) => ({ where, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}
