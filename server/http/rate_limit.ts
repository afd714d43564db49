import type { Clock } from '../clock';

/**
 * At most `max` events per key in any window of `windowMs` (a sliding window of the
 * event times). Keys whose events have all aged out are dropped now and then, so the
 * memory it holds follows the recent callers, not every caller ever seen.
 */
export class RateLimit {
  private readonly events = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(readonly max: number, readonly windowMs: number, private readonly clock: Clock) {}

  private recent(key: string, now: number): number[] {
    const times = (this.events.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length) this.events.set(key, times);
    else this.events.delete(key);
    return times;
  }

  /** Whether one more event for key fits now; records nothing. */
  allows(key: string): boolean {
    return this.recent(key, this.clock()).length < this.max;
  }

  /** Records an event for key. */
  record(key: string): void {
    const now = this.clock();
    this.sweep(now);
    this.events.set(key, [...this.recent(key, now), now]);
  }

  /** Records an event for key when it fits; false, recording nothing, when it does not. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.record(key);
    return true;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }
}
