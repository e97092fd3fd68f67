import type { Browser } from 'playwright-core';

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

const loginTimeoutMs = 60_000;

/**
 * Opens the page in a fresh browser context and takes the times at which the
 * browser sent three requests, as the browser's network layer reports them.
 */
export async function measureStartup(
  browser: Browser,
  requests: StartupRequests,
): Promise<StartupTimes> {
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
    await page.goto(requests.page);
    await withTimeout(login, loginTimeoutMs, `no request for ${requests.login}`);
    const at = (url: string) => {
      const time = sentAt.get(url);
      if (time === undefined) throw new Error(`no request for ${url}`);
      return time;
    };
    return {
      toFirstRequest: at(requests.first) - at(requests.page),
      firstToLogin: at(requests.login) - at(requests.first),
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
