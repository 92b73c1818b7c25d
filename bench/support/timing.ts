// Timing for the benchmarks: each measurement repeats the work until a minimum time has passed,
// several rounds, and keeps the fastest round (the one least disturbed by the machine).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Keeps the engine from dropping work whose result is unused. */
function touch(result: unknown): number {
  return Array.isArray(result) ? result.length : result instanceof Uint8Array ? result.length : 1;
}

/** Formats a time per call in the unit that reads best. */
export function formatMs(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`;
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
