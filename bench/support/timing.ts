// Timing for the benchmarks: a measured piece of work and its baseline run in turn, round after
// round, so that whatever the machine does meanwhile weighs on both alike; each round gives a
// ratio, and the median with the spread of those ratios is what a benchmark reports.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The median of some numbers. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median, lowest and highest of a series of measurements. */
export interface Spread {
  median: number;
  low: number;
  high: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) };
}

/** "1.23× (1.10–1.31)": a ratio's median and its spread over the rounds. */
export function formatRatio(ratio: Spread, digits = 2): string {
  return `${ratio.median.toFixed(digits)}× (${ratio.low.toFixed(digits)}–${ratio.high.toFixed(digits)})`;
}

/** Formats a time per call in the unit that reads best. */
export function formatMs(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`;
}

/** "met" or "MISSED", for a printed aim. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

/** Milliseconds per call of `work` over one round of at least `minRoundMs`. */
function oneRound(work: () => unknown, minRoundMs: number): number {
  let sink = 0;
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < 20; i++) sink ^= touch(work());
    calls += 20;
    elapsed = performance.now() - start;
  } while (elapsed < minRoundMs);
  if (sink === 0.5) console.log('');
  return elapsed / calls;
}

export interface Comparison {
  /** Milliseconds per call of the work and of its baseline, over the rounds. */
  work: Spread;
  baseline: Spread;
  /** Work time over baseline time, round by round. */
  ratio: Spread;
}

/**
 * Times `work` against `baseline`, interleaved: `rounds` rounds (at least five), each timing
 * the baseline and then the work for at least `minRoundMs`, after a warm-up of both.
 */
export function compare(
  work: () => unknown,
  baseline: () => unknown,
  { rounds = 7, minRoundMs = 150 } = {},
): Comparison {
  for (let i = 0; i < 200; i++) {
    touch(work());
    touch(baseline());
  }
  const works: number[] = [];
  const baselines: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < Math.max(5, rounds); round++) {
    const base = oneRound(baseline, minRoundMs);
    const measured = oneRound(work, minRoundMs);
    baselines.push(base);
    works.push(measured);
    ratios.push(measured / base);
  }
  return { work: spreadOf(works), baseline: spreadOf(baselines), ratio: spreadOf(ratios) };
}

/** Keeps the engine from dropping work whose result is unused. */
function touch(result: unknown): number {
  return Array.isArray(result) ? result.length : result instanceof Uint8Array ? result.length : 1;
}

/**
 * The packaged files folder of the app, where `npm run data` writes its output; BENCH_DATA_DIR
 * points the benchmarks at another catalogue laid out the same way.
 */
export const appPublic =
  process.env.BENCH_DATA_DIR || join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public');

/** Stops the benchmark with a hint when the generated data is missing. */
export function requireData(path: string, what: string): void {
  if (existsSync(path)) return;
  console.log(`No ${what} at ${path}: run \`npm run data\` first to build the catalogue and range tiles.`);
  process.exit(1);
}

/** Milliseconds per call of `work`, the best of `rounds` rounds of at least `minRoundMs` each. */
export function msPerCall(work: () => unknown, { rounds = 5, minRoundMs = 200 } = {}): number {
  let sink = 0;
  // Warm up so both sides run optimised code.
  for (let i = 0; i < 200; i++) sink ^= touch(work());
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      for (let i = 0; i < 20; i++) sink ^= touch(work());
      calls += 20;
      elapsed = performance.now() - start;
    } while (elapsed < minRoundMs);
    best = Math.min(best, elapsed / calls);
  }
  if (sink === 0.5) console.log('');
  return best;
}
