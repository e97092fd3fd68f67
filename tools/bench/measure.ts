// One start of an app in Chromium, timed from the page's request to the login page's.
import type { Browser, Page } from 'playwright-core';

import type { CpuProfile } from './profile';

export type StartupTimes = {
  /** From the request for the app's page to the app's first request of its own. */
  toFirstRequest: number;
  /** From that request to the request for the login page. */
  firstToLogin: number;
};

export type StartupRequests = {
  page: string;
  first: string;
  login: string;
};

export type StartupRun = {
  times: StartupTimes;
  /** When the browser sent the app's first request and the login page's, in milliseconds. */
  sent: { first: number; login: number };
  /** The Chromium performance trace of the run, when one was asked for. */
  trace?: Buffer;
  /** With the trace, the main thread's sampled CPU profile. */
  profile?: CpuProfile;
  /** Module factories run, when counting was asked for. */
  modules?: ModuleCounts;
};

export type ModuleCounts = {
  /** Before the app's first `fetch`, its first request. */
  atFirstRequest: number;
  /** By the time the login page was asked for, the lazy chunks loaded by then included. */
  atLogin: number;
};

const loginTimeoutMs = 60_000;

/**
 * Runs in the page before its scripts (a text, so that no helper of the
 * TypeScript loader leaks into it). Metro's runtime publishes its `define` as
 * the global `__d`, which every module of every chunk calls with its factory: a
 * setter wraps it so each factory counts itself when it first runs. The count
 * is taken when the app calls `fetch` for the first time.
 */
const countModuleFactories = `(() => {
  const counts = { evaluated: 0, atFirstRequest: undefined };
  globalThis.__benchModules = counts;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = (factory, ...rest) =>
        original(function (...args) {
          counts.evaluated += 1;
          return factory.apply(this, args);
        }, ...rest);
    },
  });
  const originalFetch = globalThis.fetch;
  globalThis.fetch = function (...args) {
    if (counts.atFirstRequest === undefined) counts.atFirstRequest = counts.evaluated;
    return originalFetch.apply(this, args);
  };
})();`;

// What the main thread did, at the cost of little overhead: no sampling
// profiler, and of V8's compiling only the function compiles (see trace.ts).
const traceCategories = [
  'devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.compile',
];
const profileIntervalUs = 200;

/**
 * Opens the page in a fresh browser context, its CPU slowed `cpuSlowdown` times,
 * and takes the times at which the browser sent three requests, as the
 * browser's network layer reports them.
 */
export async function measureStartup(
  browser: Browser,
  requests: StartupRequests,
  { trace = false, cpuSlowdown = 1, countModules = false } = {},
): Promise<StartupRun> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const network = await context.newCDPSession(page);
    const sentAt = new Map<string, number>();
    let loginSent: () => void = () => {};
    const login = new Promise<void>((resolve) => (loginSent = resolve));
    network.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url;
      if (!sentAt.has(url)) sentAt.set(url, event.timestamp * 1000);
      if (url === requests.login) loginSent();
    });
    await network.send('Network.enable');
    // As DevTools stands in for a low-end phone: every task of the page runs this many times slower.
    if (cpuSlowdown !== 1) {
      await network.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    if (trace) {
      await browser.startTracing(page, { categories: traceCategories });
      await network.send('Profiler.enable');
      await network.send('Profiler.setSamplingInterval', { interval: profileIntervalUs });
      await network.send('Profiler.start');
    }
    if (countModules) await page.addInitScript({ content: countModuleFactories });
    await page.goto(requests.page);
    await withTimeout(login, loginTimeoutMs, `no request for ${requests.login}`);
    const modules = countModules ? await moduleCounts(page) : undefined;
    const profile = trace ? (await network.send('Profiler.stop')).profile : undefined;
    const recorded = trace ? await browser.stopTracing() : undefined;
    const at = (url: string) => {
      const time = sentAt.get(url);
      if (time === undefined) throw new Error(`no request for ${url}`);
      return time;
    };
    return {
      times: {
        toFirstRequest: at(requests.first) - at(requests.page),
        firstToLogin: at(requests.login) - at(requests.first),
      },
      sent: { first: at(requests.first), login: at(requests.login) },
      trace: recorded,
      profile,
      modules,
    };
  } finally {
    await context.close();
  }
}

async function moduleCounts(page: Page): Promise<ModuleCounts> {
  const counts = (await page.evaluate('globalThis.__benchModules')) as
    { evaluated: number; atFirstRequest?: number } | undefined;
  if (counts?.atFirstRequest === undefined) throw new Error('the app made no request by fetch');
  return { atFirstRequest: counts.atFirstRequest, atLogin: counts.evaluated };
}

async function withTimeout(promise: Promise<void>, ms: number, message: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
