// A prize draw that anyone can repeat: the eligible addresses in a fixed order, shuffled by a
// generator seeded with the shown seed (SHA-256 in counter mode), the first N win.
import { createHash, randomBytes } from 'node:crypto';

export function newSeed(): string {
  return randomBytes(16).toString('hex');
}

/** Uniform whole numbers below `bound`, from the seed alone. */
function seededIntegers(seed: string): (bound: number) => number {
  let counter = 0;
  return (bound) => {
    // Rejection sampling keeps every result equally likely.
    const limit = Math.floor(0x1_0000_0000 / bound) * bound;
    for (;;) {
      const value = createHash('sha256').update(`${seed}:${counter++}`).digest().readUInt32BE(0);
      if (value < limit) return value % bound;
    }
  };
}

/** `count` winners among `entries` (one per participant), the same for the same seed and entries. */
export function drawWinners(entries: string[], count: number, seed: string): string[] {
  const pool = [...new Set(entries)].sort();
  const below = seededIntegers(seed);
  const winners = Math.min(count, pool.length);
  for (let i = 0; i < winners; i++) {
    const j = i + below(pool.length - i);
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, winners);
}
