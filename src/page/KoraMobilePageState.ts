import { formatDateTime } from '../connection/dateTime';
import { discoverEndpoints } from '../connection/endpoints';
import { startupLimits } from '../connection/limits';
import { requestLoginPage } from '../connection/loginPage';
import { isNewManagedSite, lastAppliedManagedSite } from '../connection/managedSite';
import {
  cacheActionFor,
  queryBackEndVersion,
  queryVersionDate,
  readStoredVersionDate,
} from '../connection/openSettings';
import { readProvisioningCode, siteAddressOf } from '../connection/provisioningCode';
import { resolveSiteAddress, saveSiteAddress } from '../connection/siteAddress';
import { StartupRun, SupersededRun, unexpectedFailureMessage } from '../connection/startupRun';
import { ignoreFailure } from '../platform/failures';
import type { RequestLimits } from '../platform/http/types';
import { type ManagedSiteUrl, unmanaged } from '../platform/managedConfig/types';
import type { DetectionEvent, ScannerHandle } from '../platform/scanner/types';
import type { WebViewController } from '../platform/webview/types';
import { compareVersions, isLoginPage, readMobileVersion } from '../session/versionCheck';
import { DeviceStorage } from '../storage/DeviceStorage';
import { openPolicyWebView } from './dialogActions';
import { showsFloatingRow } from './pageRules';
import type {
  DialogContext,
  LaunchState,
  LoginStatus,
  PageActions,
  PageModel,
  PageServices,
  PageView,
  PreparedButton,
} from './types';

export const storageFileName = 'kora_mobile.json';

type Listener = () => void;

/**
 * All runtime state of the app, created once and never disposed. Each step of
 * the start-up is a function of its own inputs; this class runs them in order
 * and applies their outcomes to its fields. The React page draws the view it
 * publishes after every rebuild request.
 */
export class _KoraMobilePageState implements PageModel {
  readonly _webController: WebViewController;
  _launchState: LaunchState;
  _statusText: string;
  _siteUrl: string;
  readonly _storage: DeviceStorage;
  _errorMessage: string;
  _restOpenUrl: string;
  _backEndVersion: string;
  _siteUrlFromQr: boolean;
  readonly _scanButton: PreparedButton;
  _loginStatus: LoginStatus;

  readonly _services: PageServices;
  readonly actions: PageActions;
  private _currentRun: StartupRun | undefined;
  private _view: PageView;
  private _rebuildScheduled = false;
  private _shown = false;
  /** The managed address this run of the app has last been given; its start-up compares it with the stored one. */
  private _managedSiteUrl: ManagedSiteUrl;
  private readonly _listeners = new Set<Listener>();

  constructor(services: PageServices) {
    this._services = services;
    this._launchState = 'initialStart';
    this._statusText = 'Starting';
    this._siteUrl = '';
    this._errorMessage = '';
    this._restOpenUrl = '';
    this._backEndVersion = '';
    this._siteUrlFromQr = false;
    this._loginStatus = 'initial';

    this._webController = services.createWebView();
    void this._webController.setScriptMode('unrestricted').catch(ignoreFailure);

    this._storage = new DeviceStorage(storageFileName, services.documents);

    void this._webController
      .setPageFinishedHandler((address) => void this._koraSiteLoaded(address))
      .catch(ignoreFailure);

    this._scanButton = Object.freeze({
      label: 'Scan QR Code',
      paddingHorizontal: 5,
      paddingVertical: 0,
      onPress: () => this.openScanner(),
    });

    this.actions = Object.freeze({
      showPolicy: (context) => this._showPolicy(context),
      showReScanWarning: (context) => this._showReScanWarning(context),
      confirmReScan: (close) => {
        // The scanner is already the page's body when the dialog goes away.
        this.openScanner();
        close();
      },
      copyMessage: () => this.copyMessage(),
      openPolicyWebView: () => openPolicyWebView(this._services),
      scanDetected: (controller, event) => void this._handleDetection(controller, event),
    });
    this._view = this._buildView();
  }

  get requestLimits(): RequestLimits {
    return { ...startupLimits, ...this._services.limits };
  }

  // Page rebuild request: the change is applied at once; all requests made in
  // one turn of the event loop lead to a single new view and notification.
  _rebuild(change: () => void): void {
    change();
    if (this._rebuildScheduled) return;
    this._rebuildScheduled = true;
    queueMicrotask(() => {
      this._rebuildScheduled = false;
      this._view = this._buildView();
      for (const listener of [...this._listeners]) listener();
    });
  }

  private _buildView(): PageView {
    return Object.freeze({
      launchState: this._launchState,
      statusText: this._statusText,
      errorMessage: this._errorMessage,
      loginStatus: this._loginStatus,
      showsFloatingRow: showsFloatingRow(this._launchState, this._loginStatus),
      scanButton: this._scanButton,
      mainWebView: this._webController,
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): PageView => this._view;

  onFirstShown(): void {
    if (this._shown) return;
    this._shown = true;
    const managedConfig = this._services.managedConfig ?? unmanaged;
    managedConfig.subscribe((value) => void this._managedSiteChanged(value));
    this._managedSiteUrl = managedConfig.siteUrl();
    void this._initScreen(this._managedSiteUrl);
  }

  /**
   * The clinic's device management has set another site address while the app
   * runs: the device starts again with it, wherever it is. Gives the start-up
   * run it begins.
   */
  _managedSiteChanged(value: ManagedSiteUrl): Promise<void> {
    if (!isNewManagedSite(value, this._managedSiteUrl ?? '')) return Promise.resolve();
    this._managedSiteUrl = value;
    this._rebuild(() => {
      this._launchState = 'initialStart';
    });
    return this._initScreen(value);
  }

  /** Opening the scanner supersedes any start-up run still waiting. */
  openScanner(): void {
    this._currentRun = undefined;
    this._rebuild(() => {
      this._launchState = 'getUrlQr';
    });
  }

  _startRun(): StartupRun {
    const run: StartupRun = new StartupRun(() => this._currentRun === run);
    this._currentRun = run;
    return run;
  }

  /**
   * Connects the app to its clinic site: resolves the address, checks the site,
   * saves the address, refreshes the web cache and opens the login page. A run
   * that a newer run or the scanner has superseded ends at its next wait without
   * a trace. `managed` is the managed site address to compare with the one
   * last applied.
   */
  async _initScreen(managed?: string): Promise<void> {
    const run = this._startRun();
    try {
      const end = await this._connect(run, managed);
      run.ensureCurrent();
      this._rebuild(() => {
        this._launchState = end;
      });
    } catch (error) {
      if (error instanceof SupersededRun || run.superseded) return;
      // Every known failure is handled by its step; anything else still ends on
      // the error screen rather than leaving the user on the loading screen.
      this._errorMessage = unexpectedFailureMessage(this._siteUrl, error);
      this._rebuild(() => {
        this._launchState = 'error';
      });
    }
  }

  private async _connect(run: StartupRun, managed: string | undefined): Promise<LaunchState> {
    const managedSiteUrl = await this._newManagedSite(run, managed);
    if (managedSiteUrl !== undefined) this._takeSiteAddress(managedSiteUrl);
    if (!this._siteUrlFromQr && !(await run.wait(this._loadKoraUrl(run)))) return 'warnQr';
    if (!(await run.wait(this._endpointsFound(run)))) return 'error';
    if (!(await run.wait(this._getVersionData(run)))) return 'error';
    this._siteUrlFromQr = false;

    const saved = await saveSiteAddress({
      storage: this._storage,
      siteUrl: this._siteUrl,
      ...(managedSiteUrl === undefined ? {} : { managedSiteUrl }),
      run,
    });
    if (saved.kind === 'failed') {
      this._errorMessage = saved.message;
      return 'error';
    }

    await run.wait(this._flushCache(run));

    const login = await requestLoginPage({
      webView: this._webController,
      siteUrl: this._siteUrl,
      run,
    });
    if (login.kind === 'failed') {
      this._errorMessage = login.message;
      return 'error';
    }
    return 'launchSite';
  }

  /** The managed address when it differs from the one last applied, which storage keeps. */
  private async _newManagedSite(run: StartupRun, managed: string | undefined) {
    if (managed === undefined) return undefined;
    const lastApplied = await lastAppliedManagedSite(this._storage, run);
    return isNewManagedSite(managed, lastApplied) ? managed : undefined;
  }

  /** False means the device knows no site and must be provisioned. */
  async _loadKoraUrl(run: StartupRun): Promise<boolean> {
    const outcome = await resolveSiteAddress({
      storage: this._storage,
      http: this._services.http,
      demoConfigUrl: this._services.settings.demoConfigUrl,
      limits: this.requestLimits,
      run,
    });
    this._siteUrl = outcome.kind === 'found' ? outcome.siteUrl : '';
    return outcome.kind === 'found';
  }

  async _endpointsFound(run: StartupRun): Promise<boolean> {
    this._rebuild(() => {
      this._statusText = 'Fetching Endpoints';
    });
    const outcome = await discoverEndpoints({
      siteUrl: this._siteUrl,
      http: this._services.http,
      limits: this.requestLimits,
      run,
    });
    if (outcome.kind === 'found') {
      this._restOpenUrl = outcome.restOpenUrl;
      return true;
    }
    if (outcome.restOpenUrl !== undefined) this._restOpenUrl = outcome.restOpenUrl;
    this._errorMessage = outcome.message;
    return false;
  }

  async _getVersionData(run: StartupRun): Promise<boolean> {
    const outcome = await queryBackEndVersion({
      restOpenUrl: this._restOpenUrl,
      http: this._services.http,
      limits: this.requestLimits,
      run,
    });
    if (outcome.kind === 'found') {
      this._backEndVersion = outcome.backEndVersion;
      return true;
    }
    if (outcome.backEndVersion !== undefined) this._backEndVersion = outcome.backEndVersion;
    this._errorMessage = outcome.message;
    return false;
  }

  /**
   * Clears the main web view's cache when the site has published its web
   * application later than the date seen before. Whatever goes wrong, the
   * start-up goes on as if the cache were fresh.
   */
  async _flushCache(run: StartupRun): Promise<void> {
    const outcome = await queryVersionDate({
      restOpenUrl: this._restOpenUrl,
      http: this._services.http,
      limits: this.requestLimits,
      run,
    });
    if (outcome.kind !== 'published') return;
    try {
      const stored = await readStoredVersionDate(this._storage, run);
      const action = cacheActionFor(outcome.published, stored);
      if (action === 'keep') return;
      // The clearing is left to run; the login page is requested after this request.
      if (action === 'clearAndStore') void this._webController.clearCache().catch(ignoreFailure);
      const date = formatDateTime(outcome.published);
      await run.wait(this._storage.setValue('versionDate', date, () => !run.superseded));
    } catch (error) {
      if (error instanceof SupersededRun) throw error;
    }
  }

  /**
   * Follows every page that finishes in the main web view: leaving the login
   * page hides the floating row, and each finished login page has its web
   * application's version compared with the back end's.
   */
  async _koraSiteLoaded(address: string): Promise<void> {
    if (!isLoginPage(address)) {
      this._rebuild(() => {
        this._loginStatus = 'loggedIn';
      });
      return;
    }
    const read = await readMobileVersion((script) =>
      this._webController.runScriptReturningResult(script),
    );
    // A page whose version cannot be read is let through.
    const comparison =
      read.kind === 'read' ? compareVersions(read.mobileVersion, this._backEndVersion) : undefined;
    if (comparison?.kind === 'mismatch') {
      this._errorMessage = comparison.message;
      this._rebuild(() => {
        this._launchState = 'error';
      });
      return;
    }
    this._rebuild(() => {
      this._loginStatus = 'initial';
    });
  }

  /**
   * Acts on the first code the scanner reads. The controller is stopped before
   * anything else, so a camera that keeps seeing codes starts at most one run.
   * Gives the start-up run that an accepted code begins.
   */
  _handleDetection(controller: ScannerHandle, event: DetectionEvent): Promise<void> {
    const first = event[0];
    if (first === undefined || controller.stopped) return Promise.resolve();
    controller.stop();

    const code = readProvisioningCode(first.text ?? '');
    if (code.kind === 'invalid') {
      this._errorMessage = code.message;
      this._rebuild(() => {
        this._launchState = 'error';
      });
      return Promise.resolve();
    }

    this._takeSiteAddress(code.siteField);
    this._rebuild(() => {
      this._launchState = 'initialStart';
    });
    return this._initScreen();
  }

  // A scanned code and a new managed address are taken alike.
  private _takeSiteAddress(field: string): void {
    this._fixKoraUrl(field);
    void this._webController.clearCache().catch(ignoreFailure);
  }

  _fixKoraUrl(field: string): void {
    this._siteUrlFromQr = true;
    this._siteUrl = siteAddressOf(field);
  }

  _showPolicy(context: DialogContext): void {
    context.openDialog('policy');
  }

  _showReScanWarning(context: DialogContext): void {
    context.openDialog('reScan');
  }

  copyMessage(): void {
    void this._services.clipboard.setText(this._errorMessage).catch(ignoreFailure);
  }
}
