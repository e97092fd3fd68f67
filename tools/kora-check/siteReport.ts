import type { HttpClient, RequestLimits } from '../../src/platform/http/types';
import {
  checkDevice,
  type CheckStart,
  type DeviceEnd,
  type Step,
  timed,
  type WebCache,
} from './deviceCheck';
import { type LoginBrowser, NoChromium } from './loginCheck';
import type { Target } from './options';
import { readCodeFromImage } from './qrImage';

export type ExitStatus = 0 | 1 | 2;

export type SiteReport = {
  readonly input: { readonly kind: SingleTarget['kind']; readonly text: string };
  readonly siteUrl?: string;
  readonly steps: readonly Step[];
  readonly webCache?: WebCache;
  readonly backEndVersion?: string;
  readonly end: DeviceEnd;
  /** Why the login page was not checked although --login asked for it. */
  readonly loginNotChecked?: string;
  readonly ms: number;
  readonly exitStatus: ExitStatus;
};

export type CheckContext = {
  http: HttpClient;
  limits: RequestLimits;
  storedDate?: string;
  /** Present with --login: the browser, started on first use and shared. */
  loginBrowser?: () => Promise<LoginBrowser>;
};

export type SingleTarget = Exclude<Target, { kind: 'sites' }>;

/** One site, from its address, a code, a QR image or a demo configuration; an unusable image throws. */
export async function checkTarget(
  target: SingleTarget,
  context: CheckContext,
): Promise<SiteReport> {
  const { outcome: report, ms } = await timed(() => runTarget(target, context));
  // Members in reading order, for the JSON document.
  return {
    input: inputOf(target),
    ...(report.siteUrl === undefined ? {} : { siteUrl: report.siteUrl }),
    steps: report.steps,
    ...(report.webCache === undefined ? {} : { webCache: report.webCache }),
    ...(report.backEndVersion === undefined ? {} : { backEndVersion: report.backEndVersion }),
    end: report.end,
    ...(report.loginNotChecked === undefined ? {} : { loginNotChecked: report.loginNotChecked }),
    exitStatus: report.exitStatus,
    ms,
  };
}

async function runTarget(
  target: SingleTarget,
  context: CheckContext,
): Promise<Omit<SiteReport, 'input' | 'ms'>> {
  const leadingSteps: Step[] = [];
  let start: CheckStart;
  if (target.kind === 'qr') {
    const { outcome: code, ms } = await timed(() => readCodeFromImage(target.file));
    leadingSteps.push({
      step: 'QR image',
      request: target.file,
      ms,
      outcome: 'read',
      value: code.text,
      detail: code.codes > 1 ? `${code.format}, the first of ${code.codes} codes` : code.format,
    });
    start = { kind: 'code', text: code.text };
  } else {
    start = target;
  }
  const device = await checkDevice(start, context);
  const steps = [...leadingSteps, ...device.steps];
  const checked = { ...device, steps };
  const { end } = device;
  if (end.launchState !== 'launchSite' || context.loginBrowser === undefined) {
    return { ...checked, exitStatus: end.launchState === 'launchSite' ? 0 : 1 };
  }

  let browser: LoginBrowser;
  try {
    browser = await context.loginBrowser();
  } catch (error) {
    if (!(error instanceof NoChromium)) throw error;
    return { ...checked, loginNotChecked: error.message, exitStatus: 2 };
  }
  const login = await browser.check(end.loginUrl, device.backEndVersion ?? '');
  steps.push(login.step);
  const { outcome } = login;
  if (outcome.kind === 'mismatch') {
    return { ...checked, end: { launchState: 'error', message: outcome.message }, exitStatus: 1 };
  }
  return { ...checked, exitStatus: outcome.kind === 'notLoaded' ? 1 : 0 };
}

function inputOf(target: SingleTarget): SiteReport['input'] {
  switch (target.kind) {
    case 'site':
      return { kind: 'site', text: target.siteUrl };
    case 'code':
      return { kind: 'code', text: target.text };
    case 'qr':
      return { kind: 'qr', text: target.file };
    case 'demo':
      return { kind: 'demo', text: target.demoConfigUrl };
    case 'managed':
      return { kind: 'managed', text: target.managedSiteUrl };
  }
}
