import type {
  PageFailedHandler,
  PageFinishedHandler,
  ScriptMode,
  ScriptResult,
  WebViewController,
} from '../src/platform/webview/types';

export type WebViewCall =
  | { op: 'setScriptMode'; mode: ScriptMode }
  | { op: 'setPageFinishedHandler' }
  | { op: 'loadUrl'; address: string }
  | { op: 'clearCache' }
  | { op: 'clearSiteData' }
  | { op: 'runScript'; script: string };

/**
 * Stands in for the device's web view: records every request in order and lets
 * a test finish pages and answer scripts.
 */
export class FakeWebView implements WebViewController {
  readonly calls: WebViewCall[] = [];
  handler: PageFinishedHandler | undefined;
  failedHandler: PageFailedHandler | undefined;
  scriptResult: () => Promise<ScriptResult> = () => Promise.resolve('');
  loadFailure: Error | undefined;

  setScriptMode(mode: ScriptMode): Promise<void> {
    this.calls.push({ op: 'setScriptMode', mode });
    return Promise.resolve();
  }

  setPageFinishedHandler(handler: PageFinishedHandler): Promise<void> {
    this.calls.push({ op: 'setPageFinishedHandler' });
    this.handler = handler;
    return Promise.resolve();
  }

  // Not among the calls: every page sets it once, and no test of the calls is about it.
  setPageFailedHandler(handler: PageFailedHandler): Promise<void> {
    this.failedHandler = handler;
    return Promise.resolve();
  }

  loadUrl(address: string): Promise<void> {
    this.calls.push({ op: 'loadUrl', address });
    return this.loadFailure ? Promise.reject(this.loadFailure) : Promise.resolve();
  }

  clearCache(): Promise<void> {
    this.calls.push({ op: 'clearCache' });
    return Promise.resolve();
  }

  clearSiteData(): Promise<void> {
    this.calls.push({ op: 'clearSiteData' });
    return Promise.resolve();
  }

  runScriptReturningResult(script: string): Promise<ScriptResult> {
    this.calls.push({ op: 'runScript', script });
    return this.scriptResult();
  }

  finishPage(address: string): void {
    this.handler?.(address);
  }

  /** The page at `address` failed to load, as the device reports it. */
  failPage(address: string): void {
    this.failedHandler?.(address);
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
}
