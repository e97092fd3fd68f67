import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { _KoraMobilePageState } from '../src/page/KoraMobilePageState';
import type { LaunchState } from '../src/page/types';
import type { KeyedAppState } from '../src/platform/appFeedback/types';
import type { RequestLimits } from '../src/platform/http/types';
import { managedValueOf } from '../src/platform/managedConfig/types';
import { ScannerController } from '../src/platform/scanner/ScannerController';
import { EmbeddedWebViewController } from '../src/platform/webview/webViewController';
import { storageFileName } from '../src/storage/storageFileName';
import { FakeAppFeedback } from './fakeAppFeedback';
import { FakeClipboard } from './fakeClipboard';
import { FakeManagedConfig } from './fakeManagedConfig';
import { createNodeDocumentsService } from './nodeDocuments';
import { realHttpClient, waitUntil } from './testPage';

export type DeviceStart =
  | { kind: 'scan'; text: string }
  | { kind: 'demo'; demoConfigUrl: string; storedDate?: string }
  | { kind: 'managed'; managedSiteUrl: string };

export type PageEnd = {
  launchState: LaunchState;
  errorMessage: string;
  /** The last address the web view was asked to load. */
  loaded: string | undefined;
  /** A cache clear that the web view was asked for and that no view carried out. */
  cacheClearRequested: boolean;
  storedVersionDate: unknown;
  /** The storage file's members at the end. */
  stored: Record<string, unknown>;
  /** The keyed app states the device reported, latest per key. */
  appStates: Record<string, KeyedAppState>;
};

/**
 * Where the app itself ends: the page state with the real HTTP client, the real
 * web-view controller (no view bound) and storage in a temporary folder.
 */
export async function deviceEnd(
  start: DeviceStart,
  limits: Partial<RequestLimits>,
): Promise<PageEnd> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-device-'));
  try {
    const storagePath = path.join(dir, storageFileName);
    if (start.kind === 'demo' && start.storedDate !== undefined) {
      fs.writeFileSync(storagePath, JSON.stringify({ versionDate: start.storedDate }));
    }
    const webView = new EmbeddedWebViewController();
    const appFeedback = new FakeAppFeedback();
    const page = new _KoraMobilePageState({
      http: realHttpClient(),
      createWebView: () => webView,
      documents: createNodeDocumentsService(dir),
      clipboard: new FakeClipboard(),
      settings: {
        demoConfigUrl: start.kind === 'demo' ? start.demoConfigUrl : 'http://127.0.0.1:9/none',
        privacyPolicyUrl: 'http://127.0.0.1:9/privacy-policy',
      },
      limits,
      appFeedback,
      ...(start.kind === 'managed'
        ? { managedConfig: new FakeManagedConfig(managedValueOf(start.managedSiteUrl)) }
        : {}),
    });
    if (start.kind === 'managed') {
      page.onFirstShown();
      await waitUntil(() => page._launchState !== 'initialStart', 5000);
    } else {
      await (start.kind === 'scan'
        ? page.onDetection(new ScannerController(), [{ text: start.text }])
        : page._initScreen());
    }
    const stored = fs.existsSync(storagePath)
      ? (JSON.parse(fs.readFileSync(storagePath, 'utf8')) as Record<string, unknown>)
      : {};
    return {
      launchState: page._launchState,
      errorMessage: page._errorMessage,
      loaded: webView.getSnapshot().load?.address,
      cacheClearRequested: webView.getSnapshot().cacheClearPending,
      storedVersionDate: stored.versionDate,
      stored,
      appStates: appFeedback.latest(),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
