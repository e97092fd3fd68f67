// One start of an app in Chromium, timed from the page's request to the login page's.
import type { Browser } from 'playwright-core';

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
};

const loginTimeoutMs = 60_000;

// What the main thread did, at the cost of little overhead: no sampling profiler.
const traceCategories = ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];
const profileIntervalUs = 200;

/**
 * Opens the page in a fresh browser context, its CPU slowed `cpuSlowdown` times,
 * and takes the times at which the browser sent three requests, as the
 * browser's network layer reports them.
 */
export async function measureStartup(
  browser: Browser,
  requests: StartupRequests,
  { trace = false, cpuSlowdown = 1 } = {},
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
    await page.goto(requests.page);
    await withTimeout(login, loginTimeoutMs, `no request for ${requests.login}`);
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
    };
  } finally {
    await context.close();
  }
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
