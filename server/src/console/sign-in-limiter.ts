// Sign-in attempts are limited per client address and per account. An account that fails
// FREE_FAILURES times in a row is locked for a while that doubles with each further failure;
// an address is limited to a number of failures per window, whatever accounts it tries.
// Kept in memory: a restart forgets, which only shortens a lockout.

export interface LimiterOptions {
  now?: () => number;
  freeFailures?: number;
  firstLockMs?: number;
  maxLockMs?: number;
  addressFailures?: number;
  addressWindowMs?: number;
}

interface AccountState {
  failures: number;
  lockedUntil: number;
}

export class SignInLimiter {
  private readonly now: () => number;
  private readonly freeFailures: number;
  private readonly firstLockMs: number;
  private readonly maxLockMs: number;
  private readonly addressFailures: number;
  private readonly addressWindowMs: number;
  private readonly accounts = new Map<string, AccountState>();
  private readonly addresses = new Map<string, number[]>();

  constructor(options: LimiterOptions = {}) {
    this.now = options.now ?? Date.now;
    this.freeFailures = options.freeFailures ?? 5;
    this.firstLockMs = options.firstLockMs ?? 60_000;
    this.maxLockMs = options.maxLockMs ?? 60 * 60_000;
    this.addressFailures = options.addressFailures ?? 20;
    this.addressWindowMs = options.addressWindowMs ?? 15 * 60_000;
  }

  /** Milliseconds to wait before this address may try this account again; 0 when it may now. */
  waitMs(address: string, account: string): number {
    const now = this.now();
    const accountWait = Math.max(0, (this.accounts.get(account)?.lockedUntil ?? 0) - now);
    const recent = this.recentFailures(address, now);
    const addressWait = recent.length >= this.addressFailures ? recent[0]! + this.addressWindowMs - now : 0;
    return Math.max(accountWait, addressWait);
  }

  failed(address: string, account: string): void {
    const now = this.now();
    const state = this.accounts.get(account) ?? { failures: 0, lockedUntil: 0 };
    state.failures++;
    const over = state.failures - this.freeFailures;
    if (over >= 0) state.lockedUntil = now + Math.min(this.maxLockMs, this.firstLockMs * 2 ** over);
    this.accounts.set(account, state);
    const recent = this.recentFailures(address, now);
    recent.push(now);
    this.addresses.set(address, recent);
  }

  succeeded(account: string): void {
    this.accounts.delete(account);
  }

  private recentFailures(address: string, now: number): number[] {
    const recent = (this.addresses.get(address) ?? []).filter((at) => at > now - this.addressWindowMs);
    // Addresses whose failures have all aged out are forgotten, so the map does not grow for ever.
    if (recent.length === 0) this.addresses.delete(address);
    return recent;
  }
}
