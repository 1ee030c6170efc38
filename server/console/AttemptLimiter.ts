export interface AttemptLimits {
  /** Failed attempts allowed per key within the window. */
  max: number;
  windowMs: number;
}

/** Keys followed at most; past it the key seen longest ago is forgotten. */
const maxKeys = 10_000;

/** Counts failed sign-ins per key (an address, an account) over a sliding window, in memory. */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: AttemptLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limits.max) return 0;
    return recent[recent.length - this.limits.max] + this.limits.windowMs - this.now();
  }

  fail(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, recent.slice(-this.limits.max));
    if (this.failures.size > maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    return (this.failures.get(key) ?? []).filter((at) => at > since);
  }
}
