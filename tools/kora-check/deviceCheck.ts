import { formatDateTime } from '../../src/connection/dateTime';
import { discoverEndpoints } from '../../src/connection/endpoints';
import { loginPageAddress, requestLoginPage } from '../../src/connection/loginPage';
import {
  type CacheAction,
  cacheActionFor,
  queryBackEndVersion,
  queryVersionDate,
  storedVersionDateOf,
} from '../../src/connection/openSettings';
import { readProvisioningCode } from '../../src/connection/provisioningCode';
import { resolveSiteAddress } from '../../src/connection/siteAddress';
import { StartupRun, unexpectedFailureMessage } from '../../src/connection/startupRun';
import { storageFileName } from '../../src/page/KoraMobilePageState';
import { failureText } from '../../src/platform/failures';
import type { HttpClient, RequestLimits } from '../../src/platform/http/types';
import { EmbeddedWebViewController } from '../../src/platform/webview/webViewController';
import { DeviceStorage } from '../../src/storage/DeviceStorage';
import { emptyDocuments } from './emptyDocuments';
import { type OneShotRecord, recordingHttp } from './recordingHttp';

/** Where a device starts: a site address as after a scan, a code's text, or no saved site. */
export type CheckStart =
  | { kind: 'site'; siteUrl: string }
  | { kind: 'code'; text: string }
  | { kind: 'demo'; demoConfigUrl: string };

export type StepName =
  | 'QR image'
  | 'provisioning code'
  | 'demo configuration'
  | 'endpoints'
  | 'KORAVersion'
  | 'VersionDate'
  | 'login page'
  | 'login page GET'
  | 'version check';

export type Step = {
  readonly step: StepName;
  /** What was asked: "GET address", or the input that was read. */
  readonly request: string;
  readonly status?: number;
  readonly ms: number;
  /** The step's own outcome, as the app names it where it does. */
  readonly outcome: string;
  /** What the step found: the site address, the Rest Open URL, the version, the stored date form. */
  readonly value?: string;
  /** What the answer said where the outcome alone does not tell; a failure's message is the end's. */
  readonly detail?: string;
};

/** The screen the device ends on, as its launch state. */
export type DeviceEnd =
  | { readonly launchState: 'launchSite'; readonly loginUrl: string }
  | { readonly launchState: 'error'; readonly message: string }
  | { readonly launchState: 'warnQr' };

export type WebCache = {
  /** The published date in the form a device stores it. */
  readonly published: string;
  /** The date the device is taken to have stored; empty for none. */
  readonly storedDate: string;
  readonly action: CacheAction;
};

export type DeviceCheck = {
  readonly siteUrl?: string;
  readonly steps: Step[];
  readonly webCache?: WebCache;
  readonly backEndVersion?: string;
  readonly end: DeviceEnd;
};

export type CheckInputs = {
  http: HttpClient;
  limits: RequestLimits;
  /** The version date a device is taken to have stored (accepted date-time text), or none. */
  storedDate?: string;
};

const answerLength = 300;

/**
 * Runs the start-up steps of a device in the app's order with the app's own
 * step functions, and says where the device would end. Nothing is saved: a
 * device would save the address after the version query, which a site cannot
 * make fail.
 */
export async function checkDevice(start: CheckStart, inputs: CheckInputs): Promise<DeviceCheck> {
  const steps: Step[] = [];
  const run = new StartupRun(() => true);
  let siteUrl = '';
  try {
    if (start.kind === 'code') {
      const { outcome, ms } = await timed(async () => readProvisioningCode(start.text));
      const accepted = outcome.kind === 'accepted';
      steps.push({
        step: 'provisioning code',
        request: start.text,
        ms,
        outcome: outcome.kind,
        ...(accepted ? { value: outcome.siteUrl } : {}),
      });
      if (!accepted) return { steps, end: { launchState: 'error', message: outcome.message } };
      siteUrl = outcome.siteUrl;
    } else if (start.kind === 'demo') {
      const recorder = recordingHttp(inputs.http);
      const { outcome, ms } = await timed(() =>
        resolveSiteAddress({
          storage: new DeviceStorage(storageFileName, emptyDocuments()),
          http: recorder.http,
          demoConfigUrl: start.demoConfigUrl,
          limits: inputs.limits,
          run,
        }),
      );
      const record = recorder.records.at(-1);
      steps.push({
        step: 'demo configuration',
        request: `GET ${start.demoConfigUrl}`,
        ...statusOf(record),
        ms,
        outcome: outcome.kind,
        ...(outcome.kind === 'found' ? { value: outcome.siteUrl } : {}),
        detail: answerOf(record),
      });
      if (outcome.kind === 'none') return { steps, end: { launchState: 'warnQr' } };
      siteUrl = outcome.siteUrl;
    } else {
      siteUrl = start.siteUrl;
    }
    return await checkSite(siteUrl, steps, run, inputs);
  } catch (error) {
    return {
      siteUrl,
      steps,
      end: { launchState: 'error', message: unexpectedFailureMessage(siteUrl, error) },
    };
  }
}

async function checkSite(
  siteUrl: string,
  steps: Step[],
  run: StartupRun,
  { http, limits, storedDate = '' }: CheckInputs,
): Promise<DeviceCheck> {
  const failed = (message: string): DeviceCheck => ({
    siteUrl,
    steps,
    end: { launchState: 'error', message },
  });

  const endpoints = await timed(() => discoverEndpoints({ siteUrl, http, limits, run }));
  if (endpoints.outcome.kind === 'failed') {
    steps.push(requestStep('endpoints', endpoints));
    return failed(endpoints.outcome.message);
  }
  const restOpenUrl = endpoints.outcome.restOpenUrl;
  steps.push(requestStep('endpoints', endpoints, restOpenUrl));

  const version = await timed(() => queryBackEndVersion({ restOpenUrl, http, limits, run }));
  if (version.outcome.kind === 'failed') {
    steps.push(requestStep('KORAVersion', version));
    return failed(version.outcome.message);
  }
  const backEndVersion = version.outcome.backEndVersion;
  steps.push(requestStep('KORAVersion', version, backEndVersion));

  const versionDate = await timed(() => queryVersionDate({ restOpenUrl, http, limits, run }));
  const date = versionDate.outcome;
  let webCache: WebCache | undefined;
  if (date.kind === 'published') {
    const published = formatDateTime(date.published);
    webCache = {
      published,
      storedDate,
      action: cacheActionFor(date.published, storedVersionDateOf(storedDate)),
    };
    steps.push(requestStep('VersionDate', versionDate, published));
  } else {
    steps.push({ ...requestStep('VersionDate', versionDate), detail: date.reason });
  }

  const loginUrl = loginPageAddress(siteUrl);
  const load = await timed(() =>
    requestLoginPage({ webView: new EmbeddedWebViewController(), siteUrl, run }),
  );
  const refusal = load.outcome.kind === 'failed' ? load.outcome.message : undefined;
  steps.push({
    step: 'login page',
    request: `load ${loginUrl}`,
    ms: load.ms,
    outcome: refusal === undefined ? 'taken' : 'refused',
  });
  const reached: DeviceCheck = {
    siteUrl,
    steps,
    backEndVersion,
    end:
      refusal === undefined
        ? { launchState: 'launchSite', loginUrl }
        : { launchState: 'error', message: refusal },
  };
  return webCache === undefined ? reached : { ...reached, webCache };
}

type Timed<T> = { outcome: T; ms: number };

export async function timed<T>(work: () => Promise<T>): Promise<Timed<T>> {
  const started = performance.now();
  const outcome = await work();
  return { outcome, ms: Math.round(performance.now() - started) };
}

type RequestOutcome = { kind: string; address: string; status?: number };

function requestStep(step: StepName, { outcome, ms }: Timed<RequestOutcome>, value?: string): Step {
  return {
    step,
    request: `GET ${outcome.address}`,
    ...(outcome.status === undefined ? {} : { status: outcome.status }),
    ms,
    outcome: outcome.kind,
    ...(value === undefined ? {} : { value }),
  };
}

function statusOf(record: OneShotRecord | undefined): { status?: number } {
  return record !== undefined && 'response' in record ? { status: record.response.status } : {};
}

/** The body as the app reads it, or why there was none. */
function answerOf(record: OneShotRecord | undefined): string {
  if (record === undefined) return 'no request was made';
  if ('failure' in record) return `no answer: ${failureText(record.failure)}`;
  let text: string;
  try {
    text = record.response.text();
  } catch (error) {
    return `an answer that is not text: ${failureText(error)}`;
  }
  return `answer ${text.length > answerLength ? `${text.slice(0, answerLength)}…` : text}`;
}
