import { formatDateTime } from '../../src/connection/dateTime';
import { loginPageAddress } from '../../src/connection/loginPage';
import type { CacheAction } from '../../src/connection/openSettings';
import { readProvisioningCode } from '../../src/connection/provisioningCode';
import { StartupRun, unexpectedFailureMessage } from '../../src/connection/startupRun';
import {
  runStartupSequence,
  type SiteSource,
  type StartupEnd,
  type StartupObserver,
  type StepReport,
} from '../../src/connection/startupSequence';
import { failureText, unhandled } from '../../src/platform/failures';
import type { HttpClient, RequestLimits } from '../../src/platform/http/types';
import { EmbeddedWebViewController } from '../../src/platform/webview/webViewController';
import { DeviceStorage } from '../../src/storage/DeviceStorage';
import { storageFileName } from '../../src/storage/storageFileName';
import { type Answer, stepAnswer } from './answer';
import type { Exchange } from './exchanges';
import { memoryDocuments } from './memoryDocuments';
import { type OneShotRecord, recordingHttp } from './recordingHttp';

/**
 * Where a device starts: a site address as after a scan, a code's text, no
 * saved site, or a new site address from the clinic's device management.
 */
export type CheckStart =
  | { kind: 'site'; siteUrl: string }
  | { kind: 'code'; text: string }
  | { kind: 'demo'; demoConfigUrl: string }
  | { kind: 'managed'; managedSiteUrl: string };

type CheckStepName =
  | 'QR image'
  | 'provisioning code'
  | 'managed configuration'
  | 'demo configuration'
  | 'endpoints'
  | 'KORAVersion'
  | 'VersionDate'
  | 'login page'
  | 'login page GET'
  | 'version check';

export type Step = {
  readonly step: CheckStepName;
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
  /** What the server answered the step's request. */
  readonly answer?: Answer;
  /** The other codes in a picture that holds more than one. */
  readonly others?: readonly { readonly text: string; readonly format: string }[];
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
  /** On the error screen: whether the failure is one a device tries again by itself. */
  readonly retryable?: boolean;
};

export type CheckInputs = {
  http: HttpClient;
  limits: RequestLimits;
  /** The version date a device is taken to have stored (accepted date-time text), or none. */
  storedDate?: string;
  /** Every request made so far, as it went over the network. */
  exchanges?: () => readonly Exchange[];
};

const answerLength = 300;

/**
 * Runs the start-up of a device with the app's own sequence, and says where
 * the device would end. Nothing leaves the check: the device's storage is
 * kept in memory, holding only the stored date given.
 */
export async function checkDevice(start: CheckStart, inputs: CheckInputs): Promise<DeviceCheck> {
  const steps: Step[] = [];
  let site: SiteSource = { kind: 'resolve' };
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
    if (!accepted) {
      return { steps, end: { launchState: 'error', message: outcome.message }, retryable: false };
    }
    site = { kind: 'accepted', siteUrl: outcome.siteUrl };
  } else if (start.kind === 'site') {
    site = { kind: 'accepted', siteUrl: start.siteUrl };
  }
  const demoConfigUrl = start.kind === 'demo' ? start.demoConfigUrl : '';
  const managed = start.kind === 'managed' ? { managed: start.managedSiteUrl } : {};
  const recorder = recordingHttp(inputs.http);
  const record = new CheckRecord(steps, {
    storedDate: inputs.storedDate ?? '',
    demoConfigUrl,
    lastAnswer: () => recorder.records.at(-1),
    exchanges: inputs.exchanges ?? (() => []),
  });
  if (site.kind === 'accepted') record.siteUrl = site.siteUrl;
  try {
    const end = await runStartupSequence(
      {
        site,
        ...managed,
        storage: await deviceStorage(inputs.storedDate ?? ''),
        http: recorder.http,
        demoConfigUrl,
        limits: inputs.limits,
        webView: new EmbeddedWebViewController(),
        run: new StartupRun(() => true),
      },
      record,
    );
    return record.deviceCheck(end);
  } catch (error) {
    const siteUrl = record.siteUrl ?? '';
    return {
      siteUrl,
      steps,
      end: { launchState: 'error', message: unexpectedFailureMessage(siteUrl, error) },
      retryable: true,
    };
  }
}

async function deviceStorage(storedDate: string): Promise<DeviceStorage> {
  const storage = new DeviceStorage(storageFileName, memoryDocuments());
  if (storedDate !== '') await storage.setValue('versionDate', storedDate);
  return storage;
}

/** The report's steps as the sequence tells them, each timed from its start to its end. */
class CheckRecord implements StartupObserver {
  siteUrl: string | undefined;
  private backEndVersion: string | undefined;
  private webCache: WebCache | undefined;
  private published = '';
  private startedAt = 0;
  private exchangesBefore = 0;

  constructor(
    private readonly steps: Step[],
    private readonly device: {
      storedDate: string;
      demoConfigUrl: string;
      /** The last one-shot answer, which is the demo configuration's when it ends. */
      lastAnswer: () => OneShotRecord | undefined;
      exchanges: () => readonly Exchange[];
    },
  ) {}

  started(): void {
    this.startedAt = performance.now();
    this.exchangesBefore = this.device.exchanges().length;
  }

  ended(report: StepReport): void {
    const ms = Math.round(performance.now() - this.startedAt);
    switch (report.step) {
      case 'managedSite': {
        const { outcome } = report;
        // The device's storage is empty here, so the managed address is always new.
        if (outcome.kind === 'applied') return;
        this.siteUrl = outcome.siteUrl;
        this.push({
          step: 'managed configuration',
          request: outcome.managedSiteUrl,
          ms,
          outcome: outcome.kind,
          value: outcome.siteUrl,
        });
        return;
      }
      case 'siteAddress': {
        const { outcome } = report;
        const answer = this.device.lastAnswer();
        if (outcome.kind === 'found') this.siteUrl = outcome.siteUrl;
        this.push({
          step: 'demo configuration',
          request: `GET ${this.device.demoConfigUrl}`,
          ...statusOf(answer),
          ms,
          outcome: outcome.kind,
          ...(outcome.kind === 'found' ? { value: outcome.siteUrl } : {}),
          detail: answerOf(answer),
        });
        return;
      }
      case 'endpoints': {
        const { outcome } = report;
        const found = outcome.kind === 'found' ? outcome.restOpenUrl : undefined;
        this.push(requestStep('endpoints', outcome, ms, found));
        return;
      }
      case 'version': {
        const { outcome } = report;
        const found = outcome.kind === 'found' ? outcome.backEndVersion : undefined;
        this.backEndVersion = found;
        this.push(requestStep('KORAVersion', outcome, ms, found));
        return;
      }
      case 'versionDate': {
        const { outcome } = report;
        if (outcome.kind === 'published') {
          this.published = formatDateTime(outcome.published);
          this.push(requestStep('VersionDate', outcome, ms, this.published));
        } else {
          this.push({ ...requestStep('VersionDate', outcome, ms), detail: outcome.reason });
        }
        return;
      }
      case 'webCache':
        if (report.outcome.kind === 'checked') {
          const { published } = this;
          const { storedDate } = this.device;
          this.webCache = { published, storedDate, action: report.outcome.action };
        }
        return;
      case 'loginPage': {
        const { outcome } = report;
        this.push({
          step: 'login page',
          request: `load ${loginPageAddress(this.siteUrl ?? '')}`,
          ms,
          outcome: outcome.kind === 'failed' ? 'refused' : 'taken',
        });
        return;
      }
      case 'save':
        // A failure is the end's message.
        return;
      default:
        unhandled(report);
    }
  }

  deviceCheck(end: StartupEnd): DeviceCheck {
    const reached = this.steps.at(-1)?.step === 'login page';
    return {
      ...(this.siteUrl === undefined ? {} : { siteUrl: this.siteUrl }),
      steps: this.steps,
      ...(reached && this.webCache !== undefined ? { webCache: this.webCache } : {}),
      ...(reached ? { backEndVersion: this.backEndVersion } : {}),
      end: this.endOf(end),
      ...(end.end === 'error' ? { retryable: end.failure.retryable } : {}),
    };
  }

  private endOf(end: StartupEnd): DeviceEnd {
    switch (end.end) {
      case 'launchSite':
        return { launchState: 'launchSite', loginUrl: loginPageAddress(end.siteUrl) };
      case 'warnQr':
        return { launchState: 'warnQr' };
      case 'error':
        return { launchState: 'error', message: end.failure.message };
      default:
        return unhandled(end);
    }
  }

  /** A request's step carries the server's answer, and its status where the body failed after it. */
  private push(step: Step): void {
    const answer = stepAnswer(this.device.exchanges().slice(this.exchangesBefore));
    if (answer === undefined || !step.request.startsWith('GET ')) {
      this.steps.push(step);
      return;
    }
    const status = step.status ?? answer.status;
    this.steps.push({ ...step, ...(status === undefined ? {} : { status }), answer });
  }
}

type Timed<T> = { outcome: T; ms: number };

export async function timed<T>(work: () => Promise<T>): Promise<Timed<T>> {
  const started = performance.now();
  const outcome = await work();
  return { outcome, ms: Math.round(performance.now() - started) };
}

type RequestOutcome = { kind: string; address: string; status?: number };

function requestStep(
  step: CheckStepName,
  outcome: RequestOutcome,
  ms: number,
  value?: string,
): Step {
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
