/** Milliseconds since the epoch; tests pass a clock they move by hand. */
export type Clock = () => number;

/**
 * At most `limit` events per key within any `windowMs`; counts only what `record` is told. Keys whose
 * events have all aged out are dropped as the limiter is used, so its table stays as small as the
 * last window's traffic.
 */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {
    this.lastSweep = clock();
  }

  isExhausted(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Counts one event now; the function given back takes it back (a reserved attempt that succeeded). */
  record(key: string): () => void {
    this.forgetOld();
    const at = this.clock();
    const recent = this.recent(key);
    recent.push(at);
    this.events.set(key, recent);
    return () => {
      const events = this.events.get(key);
      const index = events?.indexOf(at) ?? -1;
      if (index !== -1) events!.splice(index, 1);
    };
  }

  /** How many keys the limiter holds now. */
  get size(): number {
    return this.events.size;
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const recent = (this.events.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.events.delete(key);
    else this.events.set(key, recent);
    return recent;
  }

  /** At most once a window, forgets every key with no event left in it. */
  forgetOld(): void {
    const now = this.clock();
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}
