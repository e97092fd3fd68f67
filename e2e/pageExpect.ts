import type { Locator } from 'playwright-core';

// playwright-core has no auto-waiting assertions; these wait a bounded time
// for the page to reach the expected state, then fail with what they saw.
const defaultTimeout = 15_000;
const interval = 100;

type Options = { timeout?: number };

async function waitUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  describe: (value: T | undefined) => string,
  timeout = defaultTimeout,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (accept(last)) return;
    if (Date.now() >= deadline) throw new Error(describe(last));
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

function expectLocator(locator: Locator) {
  return {
    async toBeVisible({ timeout = defaultTimeout }: Options = {}): Promise<void> {
      await locator.first().waitFor({ state: 'visible', timeout });
    },
    async toHaveCount(count: number, { timeout = defaultTimeout }: Options = {}): Promise<void> {
      await waitUntil(
        () => locator.count(),
        (seen) => seen === count,
        (seen) => `expected ${count} of ${locator.toString()}, saw ${seen}`,
        timeout,
      );
    },
  };
}

function poll<T>(read: () => Promise<T>, { timeout = defaultTimeout }: Options = {}) {
  const until = (expected: T, same: (seen: T) => boolean) =>
    waitUntil(
      read,
      same,
      (seen) => `expected ${JSON.stringify(expected)}, last saw ${JSON.stringify(seen)}`,
      timeout,
    );
  return {
    toBe: (expected: T) => until(expected, (seen) => Object.is(seen, expected)),
    /** Equal as JSON: for plain lists and records. */
    toEqual: (expected: T) =>
      until(expected, (seen) => JSON.stringify(seen) === JSON.stringify(expected)),
  };
}

export const expect = Object.assign(expectLocator, { poll });
