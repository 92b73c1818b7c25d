/*
 * Collects the scheduled tasks in an array and runs them by hand, so the test sees where each task
 * begins.
 */
import { describe, expect, it } from 'vitest';
import { runInTasks } from './in-tasks';

describe('runInTasks', () => {
  it('runs the steps in order, one task each, and carries on past a step that throws', () => {
    const tasks: Array<() => void> = [];
    const seen: string[] = [];
    runInTasks(
      [
        () => seen.push('one'),
        () => {
          throw new Error('broken step');
        },
        () => seen.push('three'),
      ],
      (callback) => tasks.push(callback),
    );
    expect(seen).toEqual([]);
    const errors: unknown[] = [];
    while (tasks.length) {
      seen.push('|');
      try {
        tasks.shift()!();
      } catch (error) {
        errors.push(error);
      }
    }
    // The second task adds only its '|' because its step throws; 'three' still follows, since its
    // task was queued before that step ran.
    expect(seen).toEqual(['|', 'one', '|', '|', 'three']);
    expect(errors).toEqual([new Error('broken step')]);
  });
});
