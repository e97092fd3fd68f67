import type { RetryTimers } from '../src/page/retryPolicy';

type Pending = { at: number; callback: () => void; handle: number };

/** Time that moves only when a test says so; timers fire in order of their due time. */
export class FakeTimers implements RetryTimers {
  private time = 0;
  private serial = 0;
  private pending: Pending[] = [];

  now = (): number => this.time;

  setTimeout = (callback: () => void, ms: number): unknown => {
    this.serial += 1;
    this.pending.push({ at: this.time + Math.max(0, ms), callback, handle: this.serial });
    return this.serial;
  };

  clearTimeout = (handle: unknown): void => {
    this.pending = this.pending.filter((timer) => timer.handle !== handle);
  };

  /** Due times of the timers still waiting. */
  get dueTimes(): number[] {
    return this.pending.map((timer) => timer.at).sort((a, b) => a - b);
  }

  /** Moves time on by `ms`, firing each timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.pending].sort((a, b) => a.at - b.at || a.handle - b.handle)[0];
      if (!next || next.at > end) break;
      this.pending = this.pending.filter((timer) => timer !== next);
      this.time = next.at;
      next.callback();
    }
    this.time = end;
  }

  /** Moves time to `at`. */
  advanceTo(at: number): void {
    this.advance(at - this.time);
  }
}
