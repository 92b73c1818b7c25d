/*
 * Checks the three promises of the draw: it can be repeated from its seed, it ignores duplicates,
 * and it favours nobody. Every seed is fixed, so even the statistical test gives the same result
 * on each run.
 */
import { describe, expect, it } from 'vitest';
import { drawWinners } from './draw';

const entries = Array.from({ length: 50 }, (_, i) => `p${i}@example.org`);

describe('the prize draw', () => {
  it('draws the same winners from the same seed, whatever the order of the entries', () => {
    const first = drawWinners(entries, 5, 'seed-a');
    expect(drawWinners([...entries].reverse(), 5, 'seed-a')).toEqual(first);
    expect(drawWinners(entries, 5, 'seed-b')).not.toEqual(first);
    expect(new Set(first).size).toBe(5);
  });

  it('gives each participant one entry however often they appear', () => {
    // Five winners are asked for but only two distinct entries exist, so both win and the list is
    // shorter than requested.
    expect(drawWinners(['a', 'a', 'a', 'b'], 5, 's').sort()).toEqual(['a', 'b']);
  });

  it('gives every entry an even chance', () => {
    const wins = new Map<string, number>();
    for (let i = 0; i < 4000; i++) {
      const [winner] = drawWinners(['a', 'b', 'c', 'd'], 1, `seed-${i}`);
      wins.set(winner!, (wins.get(winner!) ?? 0) + 1);
    }
    // 1000 expected each; the bounds are over six standard deviations wide.
    for (const entry of ['a', 'b', 'c', 'd']) expect(wins.get(entry)).toBeGreaterThan(830);
    for (const entry of ['a', 'b', 'c', 'd']) expect(wins.get(entry)).toBeLessThan(1170);
  });
});
