import { shownAddress } from '../userInfo';
import { checkWebAddress, RefusedAddress } from '../webAddress';
import type {
  PageFailedHandler,
  PageFinishedHandler,
  ScriptMode,
  ScriptResult,
  WebViewController,
} from './types';

/** One load request; a new serial for every request, also for the same address. */
type LoadRequest = { readonly address: string; readonly serial: number };

export type WebViewSnapshot = {
  readonly scriptMode: ScriptMode;
  readonly load: LoadRequest | undefined;
  /**
   * The address of the first page that finished after the load request: the
   * requested page once its redirects were followed.
   */
  readonly landed: string | undefined;
  /** A cache clear that no view has carried out yet. */
  readonly cacheClearPending: boolean;
  /** Site data being cleared, before which no page loads. */
  readonly siteDataClearPending: boolean;
};

/** What a mounted view does on its controller's behalf. */
export type WebViewBinding = {
  clearCache(): void;
  runScript(script: string): Promise<ScriptResult>;
};

/**
 * The state of one embedded web view, kept apart from any view component: it
 * is created long before anything is on screen, records what the page should
 * be, and hands the work that needs a live page to the view bound to it.
 */
export class EmbeddedWebViewController implements WebViewController {
  private snapshot: WebViewSnapshot = {
    scriptMode: 'disabled',
    load: undefined,
    landed: undefined,
    cacheClearPending: false,
    siteDataClearPending: false,
  };
  private pageFinishedHandler: PageFinishedHandler | undefined;
  private pageFailedHandler: PageFailedHandler | undefined;
  private binding: WebViewBinding | undefined;
  private readonly listeners = new Set<() => void>();
  private siteDataClears = 0;

  /**
   * `clearStoredSiteData` clears what the platform's web views keep of every
   * site; a platform that cannot (a page in a browser) gives none, and a
   * clear ends at once.
   */
  constructor(private readonly clearStoredSiteData?: () => Promise<void>) {}

  setScriptMode(mode: ScriptMode): Promise<void> {
    if (mode !== this.snapshot.scriptMode) this.update({ scriptMode: mode });
    return Promise.resolve();
  }

  setPageFinishedHandler(handler: PageFinishedHandler): Promise<void> {
    this.pageFinishedHandler = handler;
    return Promise.resolve();
  }

  setPageFailedHandler(handler: PageFailedHandler): Promise<void> {
    this.pageFailedHandler = handler;
    return Promise.resolve();
  }

  // The HTTP client takes the same addresses, so a site address that passed the
  // start-up's requests is never refused here.
  loadUrl(address: string): Promise<void> {
    const check = checkWebAddress(address);
    if (!check.ok) {
      return Promise.reject(
        new RefusedAddress(`Cannot load "${shownAddress(address)}": ${check.reason}`),
      );
    }
    const serial = (this.snapshot.load?.serial ?? 0) + 1;
    this.update({ load: { address, serial }, landed: undefined });
    return Promise.resolve();
  }

  clearCache(): Promise<void> {
    if (this.binding) this.binding.clearCache();
    else if (!this.snapshot.cacheClearPending) this.update({ cacheClearPending: true });
    return Promise.resolve();
  }

  async clearSiteData(): Promise<void> {
    this.siteDataClears += 1;
    if (this.siteDataClears === 1) this.update({ siteDataClearPending: true });
    try {
      await this.clearStoredSiteData?.();
    } finally {
      this.siteDataClears -= 1;
      if (this.siteDataClears === 0) this.update({ siteDataClearPending: false });
    }
  }

  runScriptReturningResult(script: string): Promise<ScriptResult> {
    if (!this.binding) {
      return Promise.reject(
        new Error('The script could not be run: the web view is not on screen'),
      );
    }
    return this.binding.runScript(script);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): WebViewSnapshot => this.snapshot;

  get reportsFinishedPages(): boolean {
    return this.pageFinishedHandler !== undefined;
  }

  pageFinished(address: string): void {
    if (this.snapshot.load !== undefined && this.snapshot.landed === undefined) {
      this.update({ landed: address });
    }
    this.pageFinishedHandler?.(address);
  }

  pageFailed(address: string): void {
    this.pageFailedHandler?.(address);
  }

  /** Called by a view once it is mounted; the returned function unbinds it. */
  bind(binding: WebViewBinding): () => void {
    this.binding = binding;
    if (this.snapshot.cacheClearPending) {
      binding.clearCache();
      this.update({ cacheClearPending: false });
    }
    return () => {
      if (this.binding === binding) this.binding = undefined;
    };
  }

  private update(change: Partial<WebViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
