// Long work split into steps, one task each, so that the page can draw and answer a tap between
// them. Each step is guarded like a timer: one that throws is reported, and the next still runs.
import { wrap } from '../errors';

type Schedule = (callback: () => void) => void;

const nextTask: Schedule = (callback) => void setTimeout(callback, 0);

/** Runs `steps` in order, each in a task of its own after the current one. */
export function runInTasks(steps: ReadonlyArray<() => void>, schedule: Schedule = nextTask): void {
  const run = (index: number) => {
    if (index >= steps.length) return;
    schedule(() => {
      // The next step is queued first, so that it runs even if this one throws.
      run(index + 1);
      wrap(steps[index]!)();
    });
  };
  run(0);
}
