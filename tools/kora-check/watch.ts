import { retrySchedule, retryWait } from '../../src/page/retryPolicy';
import { endLine } from './format';
import type { SingleTarget, SiteReport } from './siteReport';

export type WatchClock = {
  sleep(ms: number): Promise<void>;
  random(): number;
  now(): Date;
};

const realWatchClock: WatchClock = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
  now: () => new Date(),
};

/**
 * Runs the check again on a device's schedule until it reaches the login
 * page, ends where a device would stop trying, or is stopped, and prints one
 * line an attempt.
 */
export async function watchChecks(
  check: () => Promise<SiteReport>,
  out: (line: string) => void,
  clock: WatchClock = realWatchClock,
): Promise<SiteReport> {
  for (let attempt = 1; ; attempt++) {
    const startedAt = clock.now().toISOString();
    const report = await check();
    const goesOn = report.exitStatus === 1 && report.retriesByItself;
    const wait = goesOn ? retryWait(attempt - 1, clock.random()) : undefined;
    out(attemptLine(attempt, startedAt, report, wait));
    if (wait === undefined) return report;
    await clock.sleep(wait);
  }
}

function attemptLine(
  attempt: number,
  startedAt: string,
  report: SiteReport,
  wait: number | undefined,
): string {
  const next =
    wait === undefined
      ? report.exitStatus === 0
        ? 'passed'
        : 'a device stops here'
      : `next in ${(wait / 1000).toFixed(1)} s`;
  return `attempt ${String(attempt).padEnd(4)} ${startedAt}  ${report.ms} ms  ${next}  ${endLine(report)}`;
}

/** The first line of a watch: what is checked, and how often. */
export function watchHeading(target: SingleTarget): string {
  const what = target.kind === 'site' ? target.siteUrl : `--${target.kind}`;
  return `kora-check --watch ${what}: one line an attempt, on a device's schedule (${retrySchedule.firstWaitMs / 1000} s, doubled up to ${retrySchedule.longestWaitMs / 1000} s); Ctrl-C stops`;
}
