import type { KeyedAppState } from '../../src/platform/appFeedback/types';
import type { FetchLike } from '../../src/platform/http/fetchLike';
import { describeFailure } from '../../src/platform/http/transport';
import type { HttpClient, RequestLimits } from '../../src/platform/http/types';
import { checkWebAddress } from '../../src/platform/webAddress';
import { stepAnswer, succeeded, withBodyShown } from './answer';
import { certificateCode, type CertificateFacts, readCertificate } from './certificate';
import { connectionStateOf } from './connectionState';
import {
  checkDevice,
  type CheckStart,
  type DeviceCheck,
  type DeviceEnd,
  type Step,
  timed,
  type WebCache,
} from './deviceCheck';
import type { Exchange } from './exchanges';
import { slipHints, stackNote } from './hints';
import { askLoginPage, errorPageText } from './loginAnswer';
import { type LoginBrowser, type LoginCheck, NoChromium } from './loginCheck';
import type { Target } from './options';
import { proxyProblem } from './proxyAnswer';
import { NoCodeInImage, readCodesFromImage } from './qrImage';
import { retriesByItself } from './retries';
import { toolVersion } from './version';

export type ExitStatus = 0 | 1 | 2;

export type SiteReport = {
  readonly input: { readonly kind: SingleTarget['kind']; readonly text: string };
  /** The tool's version and the Node.js it ran on. */
  readonly tool: string;
  readonly startedAt: string;
  /** How the requests for the site went out: directly or through which proxy. */
  readonly route: string;
  /** The certificate authorities this computer trusted for the check. */
  readonly trust: string;
  readonly siteUrl?: string;
  readonly steps: readonly Step[];
  readonly webCache?: WebCache;
  readonly backEndVersion?: string;
  readonly end: ReportEnd;
  /** Whether a device that ends here tries again by itself, on its schedule. */
  readonly retriesByItself: boolean;
  /** With --managed: the `connection` state the device reports to its device management. */
  readonly connection?: KeyedAppState;
  /** The certificate this computer refused, where a request failed on it. */
  readonly certificate?: CertificateFacts;
  /** What stopped a request at the proxy, in words. */
  readonly proxyProblem?: string;
  /**
   * What a device would show that is likely not what IT wants: a login page
   * on another host or without the web application's version, a site asking
   * for HTTP authentication. They do not change the exit status.
   */
  readonly warnings?: readonly string[];
  /** That the end's failure text is this computer's, where it carries one. */
  readonly note?: string;
  /** The usual slips in the site address, and what it would be without them. */
  readonly hints?: readonly string[];
  /** Why the login page was not checked although --login asked for it. */
  readonly loginNotChecked?: string;
  readonly ms: number;
  /** Present when the run took longer than a device lets a person wait comfortably. */
  readonly slow?: string;
  readonly exitStatus: ExitStatus;
};

/**
 * Where a device ends; a picture without a code leaves it on the scanner, and
 * a login page the web view cannot show leaves it on the platform's error page.
 */
export type ReportEnd =
  | DeviceEnd
  | { readonly launchState: 'getUrlQr'; readonly reason: string }
  | { readonly launchState: 'launchSite'; readonly loginUrl: string; readonly errorPage: string };

/** How the check reaches a site, in words, and the proxy a request goes through. */
type RouteFacts = {
  routeTo(address: string): string;
  trust: string;
  proxyFor(address: string): { url: string } | undefined;
  /** The clinic's own authorities, given with --ca, in PEM. */
  givenAuthorities?: readonly string[];
  /** What in the route's settings does not do what it seems to. */
  warnings?: readonly string[];
};

export const toolText = `kora-check ${toolVersion}, Node.js ${process.version}`;

/** A device waits 10 s for an answer's head; a person at a clinic hardly longer for the whole start. */
const comfortableMs = 10_000;

export function slowText(ms: number): string | undefined {
  return ms > comfortableMs
    ? `the run took ${(ms / 1000).toFixed(1)} s, longer than a device would wait comfortably (${comfortableMs / 1000} s)`
    : undefined;
}

/** One site's requests: its own client, and what each request was answered. */
export type Session = {
  http: HttpClient;
  exchanges: readonly Exchange[];
  /** The route's fetch, for what the report asks besides the device's requests. */
  fetch?: FetchLike;
};

export type CheckContext = {
  session(): Session;
  limits: RequestLimits;
  storedDate?: string;
  /** Present with --login: the browser, started on first use and shared. */
  loginBrowser?: () => Promise<LoginBrowser>;
  route: RouteFacts;
};

export type SingleTarget = Exclude<Target, { kind: 'sites' }>;

type TargetOutcome = Omit<
  SiteReport,
  | 'input'
  | 'tool'
  | 'startedAt'
  | 'route'
  | 'trust'
  | 'ms'
  | 'slow'
  | 'hints'
  | 'warnings'
  | 'retriesByItself'
> & { hints?: string[]; warnings?: string[] } & Pick<DeviceCheck, 'retryable'>;

/** One site, from its address, a code, a QR image or a demo configuration; an unusable image throws. */
export async function checkTarget(
  target: SingleTarget,
  context: CheckContext,
): Promise<SiteReport> {
  const startedAt = new Date().toISOString();
  const session = context.session();
  const { outcome: report, ms } = await timed(() => runTarget(target, context, session));
  const certificate = await refusedCertificate(session.exchanges, context.route);
  const proxyProblem =
    certificate === undefined ? await stoppedAtProxy(session.exchanges, context.route) : undefined;
  const steps = await Promise.all(report.steps.map((step) => stepWithBody(step, session.fetch)));
  const input = inputOf(target);
  const slow = slowText(ms);
  const failures = session.exchanges.flatMap((exchange) =>
    exchange.failure === undefined ? [] : [describeFailure(exchange.failure)],
  );
  const note =
    report.end.launchState === 'error' ? stackNote(report.end.message, failures) : undefined;
  const typedSite = report.siteUrl ?? (input.kind === 'site' ? input.text : undefined);
  const hints = [...(typedSite === undefined ? [] : slipHints(typedSite)), ...(report.hints ?? [])];
  const warnings = [...authenticationWarnings(steps), ...(report.warnings ?? [])];
  const connection = input.kind === 'managed' ? connectionStateOf(report) : undefined;
  // Members in reading order, for the JSON document.
  return {
    input,
    tool: toolText,
    startedAt,
    route: context.route.routeTo(report.siteUrl ?? input.text),
    trust: context.route.trust,
    ...(report.siteUrl === undefined ? {} : { siteUrl: report.siteUrl }),
    steps,
    ...(report.webCache === undefined ? {} : { webCache: report.webCache }),
    ...(report.backEndVersion === undefined ? {} : { backEndVersion: report.backEndVersion }),
    end: report.end,
    retriesByItself: retriesByItself(report.end, report),
    ...(connection === undefined ? {} : { connection }),
    ...(certificate === undefined ? {} : { certificate }),
    ...(proxyProblem === undefined ? {} : { proxyProblem }),
    ...(warnings.length === 0 ? {} : { warnings }),
    ...(note === undefined ? {} : { note }),
    ...(hints.length === 0 ? {} : { hints }),
    ...(report.loginNotChecked === undefined ? {} : { loginNotChecked: report.loginNotChecked }),
    ms,
    ...(slow === undefined ? {} : { slow }),
    exitStatus: report.exitStatus,
  };
}

async function runTarget(
  target: SingleTarget,
  context: CheckContext,
  session: Session,
): Promise<TargetOutcome> {
  const leadingSteps: Step[] = [];
  const qrHints: string[] = [];
  let start: CheckStart;
  if (target.kind === 'qr') {
    const { outcome: read, ms } = await timed(() => readImage(target.file));
    if (read instanceof NoCodeInImage) {
      const reason = `${read.message}: a device's scanner would go on looking`;
      leadingSteps.push({ step: 'QR image', request: target.file, ms, outcome: 'none' });
      return { steps: leadingSteps, end: { launchState: 'getUrlQr', reason }, exitStatus: 1 };
    }
    const [code, ...others] = read;
    leadingSteps.push({
      step: 'QR image',
      request: target.file,
      ms,
      outcome: 'read',
      value: code.text,
      detail:
        others.length === 0
          ? code.format
          : `${code.format}, the first of ${read.length} codes; a device takes whichever it sees first`,
      ...(others.length === 0 ? {} : { others }),
    });
    start = { kind: 'code', text: code.text };
    if (isWebAddress(code.text)) {
      qrHints.push(
        `the code holds a plain address, not a provisioning code: to check that address as a site, run kora-check ${code.text}`,
      );
    }
  } else {
    start = target;
  }
  const device = await checkDevice(start, {
    ...context,
    http: session.http,
    exchanges: () => session.exchanges,
  });
  const steps = [...leadingSteps, ...device.steps];
  const warnings: string[] = [];
  const checked = { ...device, steps, hints: qrHints, warnings };
  const { end } = device;
  if (end.launchState !== 'launchSite') return { ...checked, exitStatus: 1 };
  const before = session.exchanges.length;
  const answer = await askLoginPage(session.http, end.loginUrl, context.limits);
  const loginAnswer = stepAnswer(session.exchanges.slice(before));
  steps.push(loginAnswer === undefined ? answer.step : { ...answer.step, answer: loginAnswer });
  const shown = answer.errorPage === undefined && loginAnswer !== undefined;
  const elsewhere = shown ? otherHostWarning(end.loginUrl, loginAnswer.address) : undefined;
  if (elsewhere !== undefined) warnings.push(elsewhere);
  const unnamed = shown && !answer.namesVersion ? noVersionWarning : undefined;
  // The web view loads a page again that did not come at all, not the server's own status page.
  const errorPageEnd = (errorPage: string, reloaded: boolean) => ({
    ...checked,
    end: { ...end, errorPage: errorPageText(errorPage) },
    retryable: reloaded,
    exitStatus: 1 as const,
  });
  if (context.loginBrowser === undefined) {
    if (unnamed !== undefined) warnings.push(unnamed);
    return answer.errorPage === undefined
      ? { ...checked, exitStatus: 0 }
      : errorPageEnd(answer.errorPage, answer.step.status === undefined);
  }

  let login: LoginCheck;
  try {
    const browser = await context.loginBrowser();
    login = await browser.check(end.loginUrl, device.backEndVersion ?? '');
  } catch (error) {
    if (!(error instanceof NoChromium)) throw error;
    if (unnamed !== undefined) warnings.push(unnamed);
    return { ...checked, loginNotChecked: error.message, exitStatus: 2 };
  }
  steps.push(login.step);
  const { outcome } = login;
  if (outcome.kind === 'unreadable') {
    warnings.push(
      `the login page carries no web-application version (${outcome.reason}); the app lets such a page through, so a device shows it: a captive portal's or a proxy's sign-in page?`,
    );
  }
  if (outcome.kind === 'notLoginPage') {
    warnings.push(
      `the login page finished at ${outcome.address}, which the app does not check; a device shows it`,
    );
  }
  if (outcome.kind === 'mismatch') {
    return {
      ...checked,
      end: { launchState: 'error', message: outcome.message },
      // The web application and the back end may be upgraded a few minutes apart.
      retryable: true,
      exitStatus: 1,
    };
  }
  return outcome.kind === 'notLoaded'
    ? errorPageEnd(
        outcome.reason,
        answer.errorPage === undefined || answer.step.status === undefined,
      )
    : { ...checked, exitStatus: 0 };
}

async function stepWithBody(step: Step, fetch: FetchLike | undefined): Promise<Step> {
  if (step.answer === undefined || fetch === undefined || succeeded(step)) return step;
  return { ...step, answer: await withBodyShown(step.answer, fetch) };
}

/** The first certificate refused on the way, read once more to be shown. */
async function refusedCertificate(
  exchanges: readonly Exchange[],
  route: RouteFacts,
): Promise<CertificateFacts | undefined> {
  for (const exchange of exchanges) {
    const code = certificateCode(exchange.failure);
    if (code === undefined) continue;
    const proxy = route.proxyFor(exchange.address)?.url;
    return readCertificate(exchange.address, code, {
      ...(proxy === undefined ? {} : { proxy }),
      givenAuthorities: route.givenAuthorities ?? [],
    });
  }
  return undefined;
}

/** The first request through a proxy that got no answer, asked of the proxy once more. */
async function stoppedAtProxy(
  exchanges: readonly Exchange[],
  route: RouteFacts,
): Promise<string | undefined> {
  const failed = exchanges.find(
    (exchange) => exchange.status === undefined && exchange.failure !== undefined,
  );
  const proxy = failed === undefined ? undefined : route.proxyFor(failed.address)?.url;
  if (failed === undefined || proxy === undefined) return undefined;
  return proxyProblem(proxy, failed.address);
}

function authenticationWarnings(steps: readonly Step[]): string[] {
  const asked = steps.find((step) => step.answer?.authenticate !== undefined);
  if (asked === undefined) return [];
  return [
    `${asked.answer!.address} asks for HTTP authentication (WWW-Authenticate: ${asked.answer!.authenticate}); the app's web view cancels every HTTP authentication request, so a device cannot get past it`,
  ];
}

const noVersionWarning =
  "the login page's HTML does not name window.ovisto, where the app reads the web application's version: a captive portal's or a proxy's sign-in page? A device shows it all the same (--login runs the page's scripts and reads the version)";

function otherHostWarning(loginUrl: string, finalAddress: string): string | undefined {
  const site = new URL(loginUrl).host;
  const ended = new URL(finalAddress).host;
  if (site === ended) return undefined;
  return `the login page ends on another host than the site's (${site}): ${finalAddress}; a device shows that page, a captive portal's or a proxy's sign-in page?`;
}

async function readImage(file: string) {
  try {
    return await readCodesFromImage(file);
  } catch (error) {
    if (error instanceof NoCodeInImage) return error;
    throw error;
  }
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text) && checkWebAddress(text).ok;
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
