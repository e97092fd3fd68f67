import type { HttpClient, RequestLimits } from '../platform/http/types';
import type { WebViewController } from '../platform/webview/types';
import type { DeviceStorage } from '../storage/DeviceStorage';
import { discoverEndpoints, type EndpointsOutcome } from './endpoints';
import { type LoginPageOutcome, requestLoginPage } from './loginPage';
import { compareManagedSite, type ManagedSiteOutcome } from './managedSite';
import {
  queryBackEndVersion,
  queryVersionDate,
  type VersionDateOutcome,
  type VersionOutcome,
} from './openSettings';
import {
  resolveSiteAddress,
  type SaveOutcome,
  saveSiteAddress,
  type SiteAddressOutcome,
} from './siteAddress';
import type { StartupRun } from './startupRun';
import type { StepFailure } from './stepFailure';
import { refreshWebCache, type WebCacheOutcome } from './webCache';

/**
 * Where the site address comes from: `resolve` finds it (saved address, then
 * the demo configuration); `accepted` is an address already taken, as from a
 * scanned provisioning code, and skips the resolution.
 */
export type SiteSource = { kind: 'resolve' } | { kind: 'accepted'; siteUrl: string };

export type StartupInputs = {
  site: SiteSource;
  /** The site address that the clinic's device management sets, if any. */
  managed?: string;
  /** The clinic's IT holds the device on the managed site. */
  siteLocked?: boolean;
  storage: DeviceStorage;
  http: HttpClient;
  demoConfigUrl: string;
  limits: RequestLimits;
  webView: WebViewController;
  run: StartupRun;
};

/** Each step's outcome, in the order the steps run. */
export type StepReport =
  | { step: 'managedSite'; outcome: ManagedSiteOutcome }
  | { step: 'siteAddress'; outcome: SiteAddressOutcome }
  | { step: 'endpoints'; outcome: EndpointsOutcome }
  | { step: 'version'; outcome: VersionOutcome }
  | { step: 'save'; outcome: SaveOutcome }
  | { step: 'versionDate'; outcome: VersionDateOutcome }
  | { step: 'webCache'; outcome: WebCacheOutcome }
  | { step: 'loginPage'; outcome: LoginPageOutcome };

type StepName = StepReport['step'];

type OutcomeOf<S extends StepName> = Extract<StepReport, { step: S }>['outcome'];

/**
 * Told of each step as it begins and as it ends. A run that has been superseded
 * tells nothing more: its outcomes are reported only while it is current.
 */
export type StartupObserver = {
  started?(step: StepName): void;
  ended(report: StepReport): void;
};

/**
 * Where the start-up ends, with what that screen needs: `launchSite` has asked
 * the main web view for the login page of `siteUrl`; `warnQr`: no site is
 * known; `error`: the step that failed, with the failure it reported.
 */
export type StartupEnd =
  | { end: 'error'; failure: StepFailure }
  | { end: 'launchSite'; siteUrl: string }
  | { end: 'warnQr' };

/** Tells the observer of a step's start and end, around its one wait. */
async function runStep<S extends StepName>(
  { run }: Pick<StartupInputs, 'run'>,
  observer: StartupObserver,
  name: S,
  work: () => Promise<OutcomeOf<S>>,
): Promise<OutcomeOf<S>> {
  observer.started?.(name);
  const outcome = await run.wait(work());
  observer.ended({ step: name, outcome } as StepReport);
  return outcome;
}

/**
 * The cache freshness check: asks when the site published its web
 * application, and refreshes the web cache for that date. It reports no
 * failure; whatever goes wrong, the start-up goes on.
 */
export async function _flushCache(
  inputs: StartupInputs & { restOpenUrl: string },
  observer: StartupObserver,
): Promise<void> {
  const date = await runStep(inputs, observer, 'versionDate', () => queryVersionDate(inputs));
  if (date.kind !== 'published') return;
  const { published } = date;
  await runStep(inputs, observer, 'webCache', () => refreshWebCache({ ...inputs, published }));
}

/**
 * The start-up, in its one order: a new managed address, taken as an accepted
 * scan; the site address unless one is given, the endpoints, the back end's
 * version, the saving of the address, the cache freshness check, and the login
 * page. A failure of the cache freshness check does not stop it; any other
 * failure ends it. A superseded run throws `SupersededRun` at its next wait.
 */
export async function runStartupSequence(
  inputs: StartupInputs,
  observer: StartupObserver,
): Promise<StartupEnd> {
  const step = <S extends StepName>(name: S, work: () => Promise<OutcomeOf<S>>) =>
    runStep(inputs, observer, name, work);

  let site = inputs.site;
  let managedSiteUrl: string | undefined;
  const { managed } = inputs;
  if (managed !== undefined) {
    const outcome = await step('managedSite', () => compareManagedSite({ ...inputs, managed }));
    if (outcome.kind === 'new') {
      site = { kind: 'accepted', siteUrl: outcome.siteUrl };
      managedSiteUrl = outcome.managedSiteUrl;
    }
  }

  let siteUrl: string;
  if (site.kind === 'accepted') {
    siteUrl = site.siteUrl;
  } else {
    const address = await step('siteAddress', () => resolveSiteAddress(inputs));
    if (address.kind === 'none') return { end: 'warnQr' };
    siteUrl = address.siteUrl;
  }

  const endpoints = await step('endpoints', () => discoverEndpoints({ ...inputs, siteUrl }));
  if (endpoints.kind === 'failed') return { end: 'error', failure: endpoints };
  const { restOpenUrl } = endpoints;

  const version = await step('version', () => queryBackEndVersion({ ...inputs, restOpenUrl }));
  if (version.kind === 'failed') return { end: 'error', failure: version };

  const saved = await step('save', () =>
    saveSiteAddress({
      ...inputs,
      siteUrl,
      ...(managedSiteUrl === undefined ? {} : { managedSiteUrl }),
    }),
  );
  if (saved.kind === 'failed') return { end: 'error', failure: saved };

  await _flushCache({ ...inputs, restOpenUrl }, observer);

  const login = await step('loginPage', () => requestLoginPage({ ...inputs, siteUrl }));
  return login.kind === 'failed'
    ? { end: 'error', failure: login }
    : { end: 'launchSite', siteUrl };
}
