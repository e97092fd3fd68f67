import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { fieldSeparator } from '../src/connection/provisioningCode';
import { _KoraMobilePageState } from '../src/page/KoraMobilePageState';
import type { LaunchState } from '../src/page/types';
import type { AppFeedback } from '../src/platform/appFeedback/types';
import type { Connectivity } from '../src/platform/connectivity/types';
import type { Foreground } from '../src/platform/foreground/types';
import type { HttpClient, RequestLimits } from '../src/platform/http/types';
import type { ScreenKeeper } from '../src/platform/keepAwake/types';
import { ScannerController } from '../src/platform/scanner/ScannerController';
import { storageFileName } from '../src/storage/storageFileName';
import { FakeClipboard } from './fakeClipboard';
import type { FakeManagedConfig } from './fakeManagedConfig';
import { FakeTimers } from './fakeTimers';
import { FakeWebView } from './fakeWebView';
import {
  createNodeDocumentsService,
  type NodeDocumentsOptions,
  type NodeDocumentsService,
} from './nodeDocuments';
import { realHttpClient, testLimits, writeStorageFile } from './stepInputs';

export {
  dedicatedFailureText,
  escapeRegExp,
  oneShotFailureText,
  realHttpClient,
  unusedOrigin,
} from './stepInputs';

export type TestPageOptions = {
  /** Build setting of the demo configuration address, usually the simulated site's. */
  demoConfigUrl?: string;
  /** The storage file's content before the page starts: raw text or bytes, or an object as JSON. */
  storageFile?: string | Uint8Array | Record<string, unknown>;
  documents?: NodeDocumentsOptions;
  /** Defaults to the real client over Node's fetch. */
  http?: HttpClient;
  /** Shortened limits over `testLimits`; the size limit stays the app's unless given. */
  limits?: Partial<RequestLimits>;
  /** The clinic's device management; none unless given. */
  managedConfig?: FakeManagedConfig;
  connectivity?: Connectivity;
  foreground?: Foreground;
  /** The draws of the retry schedule's jitter; its middle unless given. */
  random?: () => number;
  appFeedback?: AppFeedback;
  screenKeeper?: ScreenKeeper;
};

export type TestPage = {
  page: _KoraMobilePageState;
  webView: FakeWebView;
  clipboard: FakeClipboard;
  /** The retries' clock: nothing is retried until a test moves it on. */
  timers: FakeTimers;
  documents: NodeDocumentsService;
  /** The temporary documents directory. */
  dir: string;
  storagePath: string;
  /** The storage file's raw text; undefined while there is none. */
  readStorageFile(): string | undefined;
  /** The storage file parsed as JSON; undefined while there is none. */
  storedValues(): unknown;
  /** `_launchState` at each rebuild notification, in order. */
  notifiedStates: LaunchState[];
  /** Resolves after the rebuild notification that follows the requests made so far. */
  nextRebuild(): Promise<void>;
  /** A second start of the app: a new page over the same documents directory. */
  restart(options?: Omit<TestPageOptions, 'storageFile'>): TestPage;
};

const folders: string[] = [];

/**
 * A page state over real files in a temporary folder and the real HTTP client,
 * with only the web view and the clipboard replaced. Call `removeTestPages` in
 * afterEach.
 */
export function createTestPage(options: TestPageOptions = {}): TestPage {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-page-'));
  folders.push(dir);
  const storagePath = path.join(dir, storageFileName);
  writeStorageFile(storagePath, options.storageFile);
  return pageIn(dir, options);
}

function pageIn(dir: string, options: Omit<TestPageOptions, 'storageFile'>): TestPage {
  const storagePath = path.join(dir, storageFileName);
  const webView = new FakeWebView();
  const clipboard = new FakeClipboard();
  const documents = createNodeDocumentsService(dir, options.documents);
  const timers = new FakeTimers();
  const page = new _KoraMobilePageState({
    http: options.http ?? realHttpClient(),
    createWebView: () => webView,
    documents,
    clipboard,
    settings: {
      demoConfigUrl: options.demoConfigUrl ?? 'http://127.0.0.1:9/sandbox/ckgstart6063.json',
      privacyPolicyUrl: 'http://127.0.0.1:9/privacy-policy',
    },
    limits: { ...testLimits, ...options.limits },
    ...(options.managedConfig === undefined ? {} : { managedConfig: options.managedConfig }),
    ...(options.connectivity === undefined ? {} : { connectivity: options.connectivity }),
    ...(options.foreground === undefined ? {} : { foreground: options.foreground }),
    retryTimers: timers,
    random: options.random ?? (() => 0.5),
    ...(options.appFeedback === undefined ? {} : { appFeedback: options.appFeedback }),
    ...(options.screenKeeper === undefined ? {} : { screenKeeper: options.screenKeeper }),
  });

  const notifiedStates: LaunchState[] = [];
  page.subscribe(() => notifiedStates.push(page._launchState));

  const readStorageFile = () =>
    fs.existsSync(storagePath) ? fs.readFileSync(storagePath, 'utf8') : undefined;

  return {
    page,
    webView,
    clipboard,
    timers,
    documents,
    dir,
    storagePath,
    readStorageFile,
    storedValues: () => {
      const text = readStorageFile();
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    notifiedStates,
    nextRebuild: () =>
      new Promise<void>((resolve) => {
        const unsubscribe = page.subscribe(() => {
          unsubscribe();
          resolve();
        });
      }),
    restart: (next = {}) => pageIn(dir, { ...options, ...next }),
  };
}

export function removeTestPages(): void {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Scans a provisioning code that carries `siteUrl`; gives the start-up run it begins. */
export function acceptScannedSite(page: _KoraMobilePageState, siteUrl: string): Promise<void> {
  const code = ['', '', '', '', '', siteUrl].join(fieldSeparator);
  return page.onDetection(new ScannerController(), [{ text: code }]);
}

/** Polls `condition` every few milliseconds; fails after `timeoutMs`. */
export async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
