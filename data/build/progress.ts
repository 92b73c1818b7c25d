// Runs many asynchronous jobs a few at a time, printing a line every hundred finished jobs with
// the share of the expected total.

export type Log = (line: string) => void;

export class JobQueue {
  private running = 0;
  private done = 0;
  private total = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly settled: Promise<void>[] = [];
  private failure: unknown = null;

  constructor(
    private readonly label: string,
    private readonly concurrency: number,
    private readonly log: Log,
    private readonly expected: number,
    private readonly every = 100,
  ) {}

  private line(): string {
    const total = Math.max(this.expected, this.total);
    return `  ${this.label}: ${this.done}/${total} (${total === 0 ? 100 : Math.floor((this.done / total) * 100)}%)`;
  }

  /** Adds a job; resolves once the job has started, so callers producing jobs wait for room. */
  async add(job: () => Promise<void>): Promise<void> {
    if (this.failure) throw this.failure;
    this.total++;
    while (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    this.settled.push(
      job()
        .catch((error: unknown) => {
          this.failure ??= error;
        })
        .finally(() => {
          this.running--;
          this.done++;
          if (this.done % this.every === 0) this.log(this.line());
          this.waiting.shift()?.();
        }),
    );
  }

  /** Waits for every job added; throws the first failure. */
  async finish(): Promise<number> {
    await Promise.all(this.settled);
    if (this.failure) throw this.failure;
    if (this.done % this.every !== 0) this.log(this.line());
    return this.done;
  }
}
