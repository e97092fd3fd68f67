import type { Browser, Page } from 'playwright-core';

import { failureText } from '../../src/platform/failures';
import { encodeScriptValue, scriptResultFromText } from '../../src/platform/webview/scriptResult';
import type { ScriptResult } from '../../src/platform/webview/types';
import {
  compareVersions,
  isLoginPage,
  readMobileVersion,
  versionScript,
} from '../../src/session/versionCheck';
import { launchChromium } from '../shared/chromium';
import { type Step, timed } from './deviceCheck';
import { statusPage } from './loginAnswer';
import type { BrowserProxy } from './route';

// A device's web view gives a page as long as it takes; a check has to stop somewhere.
const pageLoadLimitMs = 30_000;

/**
 * `match` and `unreadable` leave the device on the login page (the app lets a
 * page whose version cannot be read through); `notLoginPage` is a page the
 * app runs no check on; `notLoaded` is a page the web view could not show.
 */
type LoginOutcome =
  | { kind: 'match'; mobileVersion: string }
  | { kind: 'mismatch'; mobileVersion: string; message: string }
  | { kind: 'unreadable'; reason: string }
  | { kind: 'notLoginPage'; address: string }
  | { kind: 'notLoaded'; reason: string };

export type LoginCheck = { step: Step; outcome: LoginOutcome };

export type LoginBrowser = {
  check(loginUrl: string, backEndVersion: string): Promise<LoginCheck>;
  close(): Promise<void>;
};

/** Thrown when no headless Chromium can be started. */
export class NoChromium extends Error {}

/** How the browser reaches the login page: the check's proxy, and with --ca the keys it verified. */
export type BrowserRoute = {
  proxy?: BrowserProxy;
  /**
   * With --ca or NODE_EXTRA_CA_CERTS: the key of the login page's certificate
   * once this computer has verified it against those authorities, for Chromium
   * to accept as a device that trusts them would.
   */
  verifiedKey?: (loginUrl: string) => Promise<string | undefined>;
};

export async function openLoginBrowser(route: BrowserRoute = {}): Promise<LoginBrowser> {
  const launch = async (keys: readonly string[]): Promise<Browser> => {
    try {
      return await launchChromium(
        keys.length === 0 ? [] : [`--ignore-certificate-errors-spki-list=${keys.join(',')}`],
        route.proxy === undefined ? {} : { proxy: route.proxy },
      );
    } catch (error) {
      throw new NoChromium(
        `--login needs a headless Chromium, and none could be started: ${firstLine(failureText(error))} (KORA_CHROMIUM names a Chromium or Chrome to use)`,
      );
    }
  };
  const { verifiedKey } = route;
  // Chromium takes the keys when it starts: a page with one gets a browser of its own.
  let shared: Promise<Browser> | undefined;
  return {
    check: async (loginUrl, backEndVersion) => {
      const key = await verifiedKey?.(loginUrl);
      const browser = key === undefined ? await (shared ??= launch([])) : await launch([key]);
      const context = await browser.newContext();
      try {
        return await checkLoginPage(await context.newPage(), loginUrl, backEndVersion);
      } finally {
        await context.close();
        if (key !== undefined) await browser.close();
      }
    },
    close: async () => {
      const browser = await shared?.catch(() => undefined);
      await browser?.close();
    },
  };
}

/**
 * Loads the login page as the main web view does and, once it has finished,
 * runs the app's version check on the address and the page it finished with.
 */
async function checkLoginPage(
  page: Page,
  loginUrl: string,
  backEndVersion: string,
): Promise<LoginCheck> {
  let status: number | undefined;
  const { outcome, ms } = await timed(async (): Promise<LoginOutcome> => {
    try {
      const response = await page.goto(loginUrl, { waitUntil: 'load', timeout: pageLoadLimitMs });
      status = response?.status();
    } catch (error) {
      return { kind: 'notLoaded', reason: firstLine(failureText(error)) };
    }
    if (status !== undefined && status >= 400) {
      return { kind: 'notLoaded', reason: statusPage(status, loginUrl) };
    }
    const address = page.url();
    if (!isLoginPage(address)) return { kind: 'notLoginPage', address };
    const read = await readMobileVersion((script) => runScriptInPage(page, script));
    if (read.kind === 'unreadable') return read;
    const comparison = compareVersions(read.mobileVersion, backEndVersion);
    return comparison.kind === 'match'
      ? { kind: 'match', mobileVersion: read.mobileVersion }
      : { kind: 'mismatch', mobileVersion: read.mobileVersion, message: comparison.message };
  });
  const step: Step = {
    step: 'version check',
    request: `load ${loginUrl} in Chromium, run ${versionScript}`,
    ...(status === undefined ? {} : { status }),
    ms,
    outcome: outcome.kind,
    ...detailOf(outcome),
  };
  return { step, outcome };
}

function detailOf(outcome: LoginOutcome): { value?: string; detail?: string } {
  switch (outcome.kind) {
    case 'match':
    case 'mismatch':
      return { value: outcome.mobileVersion };
    case 'notLoginPage':
      return { detail: outcome.address };
    case 'unreadable':
    case 'notLoaded':
      return { detail: outcome.reason };
  }
}

/**
 * Runs the script in the page's global scope as the web build's web view runs
 * it in its frame. The value crosses from the browser as JSON, and is encoded
 * again here by the web view's own rules, which JSON's output passes unchanged.
 */
async function runScriptInPage(page: Page, script: string): Promise<ScriptResult> {
  let json: string | undefined;
  try {
    json = await page.evaluate(
      (source) =>
        JSON.stringify((globalThis as unknown as { eval(text: string): unknown }).eval(source)),
      script,
    );
  } catch (error) {
    throw new Error(`The script could not be run: ${firstLine(failureText(error))}`);
  }
  const value: unknown = json === undefined ? undefined : JSON.parse(json);
  return scriptResultFromText(encodeScriptValue(value));
}

function firstLine(text: string): string {
  return text.split('\n', 1)[0] ?? '';
}
