// Replies kept by their address until the data changes. This process hears of its own writes
// (storage's change signal) and clears everything; writes made by another process on the same
// database are not heard, so no entry is served longer than `maxAgeMs` after it was made.
export class ReplyCache<T> {
  private readonly entries = new Map<string, { value: T; madeAt: number }>();
  /** Counts the clears: a reply read before one is not kept after it. */
  private clears = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxAgeMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.madeAt > this.maxAgeMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** Taken before reading the data for a reply, and handed to `set` with it. */
  get generation(): number {
    return this.clears;
  }

  /** Keeps a reply unless the data changed while it was being read. */
  set(key: string, value: T, generation: number): void {
    if (generation !== this.clears) return;
    // The oldest entry makes room: a Map keeps the order entries were made in.
    if (this.entries.size >= this.maxEntries && !this.entries.has(key)) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.delete(key);
    this.entries.set(key, { value, madeAt: this.now() });
  }

  clear(): void {
    this.clears++;
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
