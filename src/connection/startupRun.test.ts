/*
 * Checks that a run hands on results and failures while it is current and replaces both with
 * `SupersededRun` once it is not. The wording of two messages is fixed here as well.
 */
import { StartupRun, SupersededRun, unexpectedFailureMessage } from './startupRun';

describe('a start-up run', () => {
  test('passes on what it waits for while it is current', async () => {
    const run = new StartupRun(() => true);
    expect(run.superseded).toBe(false);
    await expect(run.wait(Promise.resolve(7))).resolves.toBe(7);
    const failure = new Error('refused');
    // The same error object must come out, so that callers can still tell failures apart by class.
    await expect(run.wait(Promise.reject(failure))).rejects.toBe(failure);
    expect(() => run.ensureCurrent()).not.toThrow();
  });

  test.each([
    ['an answer', () => Promise.resolve(7)],
    ['a failure', () => Promise.reject(new Error('refused'))],
  ])('once superseded ends its wait for %s', async (_, work) => {
    let current = true;
    const run = new StartupRun(() => current);
    // The wait begins while the run is current. Whether it still is gets asked only after the work
    // has settled, so the change on the next line is in time.
    const waiting = run.wait(work());
    current = false;
    expect(run.superseded).toBe(true);
    await expect(waiting).rejects.toBeInstanceOf(SupersededRun);
    expect(() => run.ensureCurrent()).toThrow(SupersededRun);
  });

  test('is superseded with a message of its own', () => {
    const superseded = new SupersededRun();
    expect(superseded).toBeInstanceOf(Error);
    expect(superseded.name).toBe('SupersededRun');
    expect(superseded.message).toBe('superseded by a newer start-up run');
  });

  test.each([
    [new Error('unexpected state'), 'Unable to connect to http://a, Exception unexpected state'],
    ['a text', 'Unable to connect to http://a, Exception a text'],
  ])('a failure no step expects reads %j', (failure, message) => {
    expect(unexpectedFailureMessage('http://a', failure)).toBe(message);
  });
});
