/** The clock the policy waits on; tests hand in fake time. */
export type RetryTimers = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realTimers: RetryTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type RetrySchedule = {
  readonly firstWaitMs: number;
  readonly longestWaitMs: number;
  /** A wait is drawn from this share below to this share above its nominal length. */
  readonly jitter: number;
  /** No attempt starts sooner than this after the last one ended, whatever asks for it. */
  readonly shortestGapMs: number;
};

export const retrySchedule: RetrySchedule = {
  firstWaitMs: 5_000,
  longestWaitMs: 60_000,
  jitter: 0.2,
  shortestGapMs: 3_000,
};

/**
 * The wait after the failure that ends attempt `index` (0: the failure before
 * any retry): doubled each time up to the longest wait, and spread by the
 * jitter so that many devices that failed together do not ask together again.
 * `random` is a number from 0 up to 1.
 */
export function retryWait(index: number, random: number, schedule = retrySchedule): number {
  const nominal = Math.min(schedule.firstWaitMs * 2 ** index, schedule.longestWaitMs);
  const spread = nominal * (1 + schedule.jitter * (2 * random - 1));
  return Math.max(Math.min(spread, schedule.longestWaitMs), schedule.shortestGapMs);
}

/** What keeps retries from starting while it lasts. */
export type RetryPause = 'dialog' | 'background';

/**
 * When to try again after a failure that a later attempt can turn out
 * otherwise. It decides only when: the page tells it of each failure and gives
 * the attempt to run, and tells it when there is nothing more to retry. One
 * attempt at a time: while one runs, nothing starts another, and a wake-up that
 * comes meanwhile makes the next one follow its failure as soon as allowed.
 */
export class RetryPolicy {
  private attemptToRun: (() => void) | undefined;
  private attempting = false;
  private nextWait = 0;
  private dueAt = 0;
  private lastEndedAt = Number.NEGATIVE_INFINITY;
  private wokenWhileAttempting = false;
  private timer: unknown;
  private readonly pauses = new Set<RetryPause>();

  constructor(
    private readonly timers: RetryTimers = realTimers,
    private readonly random: () => number = Math.random,
    private readonly schedule: RetrySchedule = retrySchedule,
  ) {}

  /** Whether an attempt is due or running. */
  get armed(): boolean {
    return this.attemptToRun !== undefined;
  }

  /**
   * A failure that a later attempt can turn out otherwise; `attempt` runs when
   * one is due. The failure of a retry waits twice as long as the one before;
   * any other failure starts the schedule from its first wait.
   */
  failed(attempt: () => void): void {
    const now = this.timers.now();
    if (!this.attempting) this.nextWait = 0;
    this.attempting = false;
    this.attemptToRun = attempt;
    this.lastEndedAt = now;
    this.dueAt = this.wokenWhileAttempting
      ? now
      : now + retryWait(this.nextWait, this.random(), this.schedule);
    this.nextWait += 1;
    this.wokenWhileAttempting = false;
    this.arm();
  }

  /** Nothing more to retry: the attempt passed, failed for good, or the user took over. */
  stop(): void {
    this.attemptToRun = undefined;
    this.attempting = false;
    this.wokenWhileAttempting = false;
    this.disarm();
  }

  /** Something that makes a new attempt worth it at once, such as a network coming back. */
  wake(): void {
    if (!this.armed) return;
    if (this.attempting) {
      this.wokenWhileAttempting = true;
      return;
    }
    this.dueAt = this.timers.now();
    this.arm();
  }

  pause(reason: RetryPause): void {
    this.pauses.add(reason);
    this.disarm();
  }

  /** The schedule goes on where it was: an attempt that fell due meanwhile starts at once. */
  resume(reason: RetryPause): void {
    if (this.pauses.delete(reason)) this.arm();
  }

  /** Back in the foreground: an attempt at once, and the schedule from its first wait. */
  foreground(): void {
    this.nextWait = 0;
    this.pauses.delete('background');
    this.wake();
  }

  private arm(): void {
    this.disarm();
    if (!this.attemptToRun || this.attempting || this.pauses.size > 0) return;
    const startAt = Math.max(this.dueAt, this.lastEndedAt + this.schedule.shortestGapMs);
    const delay = Math.max(0, startAt - this.timers.now());
    this.timer = this.timers.setTimeout(() => this.start(), delay);
  }

  private disarm(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private start(): void {
    this.timer = undefined;
    const attempt = this.attemptToRun;
    if (!attempt || this.attempting || this.pauses.size > 0) return;
    this.attempting = true;
    attempt();
  }
}
