import { FakeTimers } from '../../test-utils/fakeTimers';
import { RetryPolicy, retrySchedule, retryWait } from './retryPolicy';

describe('the waits between attempts', () => {
  test.each([
    [0, 0.5, 5_000],
    [1, 0.5, 10_000],
    [2, 0.5, 20_000],
    [3, 0.5, 40_000],
    [4, 0.5, 60_000],
    [20, 0.5, 60_000],
    [0, 0, 4_000],
    [0, 0.999_999, 6_000],
    [2, 0, 16_000],
    [4, 0, 48_000],
    [4, 0.999_999, 60_000],
  ])('wait %d with the draw %d is %d ms', (index, random, expected) => {
    expect(retryWait(index, random)).toBeCloseTo(expected, -1);
  });

  test('a wait never drops below the shortest gap, whatever the schedule says', () => {
    expect(retryWait(0, 0, { ...retrySchedule, firstWaitMs: 1_000 })).toBe(3_000);
  });
});

/** A policy on fake time, and the times at which it started attempts. */
function policyOnFakeTime(draws: number[] = [0.5]) {
  const timers = new FakeTimers();
  let draw = 0;
  const policy = new RetryPolicy(timers, () => draws[draw++ % draws.length] ?? 0.5);
  const attempts: number[] = [];
  const attempt = () => attempts.push(timers.now());
  /** The attempt now running fails after `ms`. */
  const failAfter = (ms: number) => {
    timers.advance(ms);
    policy.failed(attempt);
  };
  /** Time moves on to the next attempt's start. */
  const toNextAttempt = () => timers.advanceTo(timers.dueTimes[0] ?? Number.NaN);
  return { timers, policy, attempts, attempt, failAfter, toNextAttempt };
}

describe('the schedule', () => {
  test('the first retry about 5 s after the failure, each next wait doubled up to 60 s', () => {
    const { timers, policy, attempts, attempt, failAfter, toNextAttempt } = policyOnFakeTime();
    policy.failed(attempt);
    timers.advance(4_999);
    expect(attempts).toEqual([]);
    timers.advance(1);
    expect(attempts).toEqual([5_000]);
    for (let retry = 0; retry < 6; retry++) {
      failAfter(100);
      toNextAttempt();
    }
    const waits = attempts.slice(1).map((at, i) => at - (attempts[i] ?? 0) - 100);
    expect(waits).toEqual([10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
  });

  test('the jitter spreads every wait by at most a fifth either way', () => {
    const draws = [0, 0.999_999, 0.25, 0.75, 0, 0.999_999];
    const { policy, attempts, attempt, failAfter, toNextAttempt } = policyOnFakeTime(draws);
    policy.failed(attempt);
    toNextAttempt();
    for (let retry = 0; retry < 5; retry++) {
      failAfter(0);
      toNextAttempt();
    }
    const waits = attempts.map((at, i) => at - (i === 0 ? 0 : (attempts[i - 1] ?? 0)));
    expect(waits.map(Math.round)).toEqual([4_000, 12_000, 18_000, 44_000, 48_000, 60_000]);
  });

  test('a new failure that no retry ran into starts again from the first wait', () => {
    const { timers, policy, attempts, attempt, failAfter } = policyOnFakeTime();
    policy.failed(attempt);
    timers.advance(5_000);
    failAfter(0);
    timers.advance(10_000);
    expect(attempts).toEqual([5_000, 15_000]);
    policy.stop();
    policy.failed(attempt);
    timers.advance(5_000);
    expect(attempts).toEqual([5_000, 15_000, 20_000]);
  });

  test('stopped, it starts nothing more', () => {
    const { timers, policy, attempts, attempt } = policyOnFakeTime();
    policy.failed(attempt);
    policy.stop();
    policy.wake();
    timers.advance(120_000);
    expect(attempts).toEqual([]);
    expect(policy.armed).toBe(false);
  });
});

describe('what starts an attempt at once', () => {
  test('a wake-up starts one at once, but never sooner than 3 s after the last attempt', () => {
    const { timers, policy, attempts, attempt } = policyOnFakeTime();
    policy.failed(attempt);
    timers.advance(1_000);
    policy.wake();
    timers.advance(1_999);
    expect(attempts).toEqual([]);
    timers.advance(1);
    expect(attempts).toEqual([3_000]);
  });

  test('a wake-up well after the last attempt starts one at once', () => {
    const { timers, policy, attempts, attempt } = policyOnFakeTime();
    policy.failed(attempt);
    timers.advance(4_000);
    policy.wake();
    timers.advance(0);
    expect(attempts).toEqual([4_000]);
  });

  test('with nothing to retry, a wake-up starts nothing', () => {
    const { timers, policy, attempts } = policyOnFakeTime();
    policy.wake();
    policy.foreground();
    timers.advance(60_000);
    expect(attempts).toEqual([]);
  });

  test('one attempt at a time: wake-ups while one runs make the next follow its failure', () => {
    const { timers, policy, attempts, attempt, failAfter } = policyOnFakeTime();
    policy.failed(attempt);
    timers.advance(5_000);
    policy.wake();
    policy.wake();
    policy.foreground();
    timers.advance(30_000);
    expect(attempts).toEqual([5_000]);
    failAfter(0);
    timers.advance(3_000);
    expect(attempts).toEqual([5_000, 38_000]);
  });
});

describe('pauses', () => {
  test('no attempt while a dialog is open; closing it resumes the schedule where it was', () => {
    const { timers, policy, attempts, attempt } = policyOnFakeTime();
    policy.failed(attempt);
    timers.advance(1_000);
    policy.pause('dialog');
    timers.advance(1_000);
    policy.resume('dialog');
    timers.advance(2_999);
    expect(attempts).toEqual([]);
    timers.advance(1);
    expect(attempts).toEqual([5_000]);
  });

  test('an attempt that fell due during a pause starts as soon as it ends', () => {
    const { timers, policy, attempts, attempt } = policyOnFakeTime();
    policy.failed(attempt);
    policy.pause('dialog');
    timers.advance(30_000);
    expect(attempts).toEqual([]);
    policy.resume('dialog');
    timers.advance(0);
    expect(attempts).toEqual([30_000]);
  });

  test('in the background nothing runs; back in the foreground, at once and from the first wait', () => {
    const { timers, policy, attempts, attempt, failAfter } = policyOnFakeTime();
    policy.failed(attempt);
    timers.advance(5_000);
    failAfter(0);
    timers.advance(10_000);
    failAfter(0);
    policy.pause('background');
    timers.advance(600_000);
    expect(attempts).toEqual([5_000, 15_000]);
    policy.foreground();
    timers.advance(0);
    expect(attempts).toEqual([5_000, 15_000, 615_000]);
    failAfter(0);
    timers.advance(5_000);
    expect(attempts).toEqual([5_000, 15_000, 615_000, 620_000]);
  });

  test('two pauses: the schedule waits for both to end', () => {
    const { timers, policy, attempts, attempt } = policyOnFakeTime();
    policy.failed(attempt);
    policy.pause('dialog');
    policy.pause('background');
    policy.resume('dialog');
    timers.advance(30_000);
    expect(attempts).toEqual([]);
    policy.foreground();
    timers.advance(0);
    expect(attempts).toEqual([30_000]);
  });
});
