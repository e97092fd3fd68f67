import type { EndpointsOutcome } from '../connection/endpoints';
import { startupLimits } from '../connection/limits';
import { isNewManagedSite } from '../connection/managedSite';
import type { VersionOutcome } from '../connection/openSettings';
import { readProvisioningCode, siteAddressOf } from '../connection/provisioningCode';
import type { SiteAddressOutcome } from '../connection/siteAddress';
import { StartupRun, SupersededRun, unexpectedFailureMessage } from '../connection/startupRun';
import {
  runStartupSequence,
  type StartupEnd,
  type StartupInputs,
  type StartupObserver,
} from '../connection/startupSequence';
import type { StepFailure } from '../connection/stepFailure';
import { noFeedback } from '../platform/appFeedback/types';
import { noConnectivitySignal } from '../platform/connectivity/types';
import { ignoreFailure, unhandled } from '../platform/failures';
import { alwaysForeground } from '../platform/foreground/types';
import type { RequestLimits } from '../platform/http/types';
import {
  type ManagedSettings,
  siteIsLocked,
  unmanaged,
  unmanagedSettings,
} from '../platform/managedConfig/types';
import type { DetectionEvent, ScannerHandle } from '../platform/scanner/types';
import { hideUserInfo } from '../platform/userInfo';
import type { WebViewController } from '../platform/webview/types';
import { compareVersions, isLoginPage, readMobileVersion } from '../session/versionCheck';
import { DeviceStorage } from '../storage/DeviceStorage';
import { storageFileName } from '../storage/storageFileName';
import { AppStateReporter, type DeviceStanding } from './appStates';
import { openPolicyWebView } from './dialogActions';
import { showsFloatingRow } from './pageRules';
import { realTimers, RetryPolicy } from './retryPolicy';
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

type Listener = () => void;

/**
 * A retry that passed its checks keeps the error screen until the login page
 * has passed its own, so an upgrade still in progress does not show the login
 * page for a moment at each attempt; a web view that reports no page by then
 * is shown as it is.
 */
export const heldLaunchLimitMs = 30_000;

/**
 * All runtime state of the app, created once and never disposed. The start-up
 * sequence runs the steps with the inputs this class gives it; this class
 * applies their outcomes to its fields as they come. The React page draws the view it
 * publishes after every rebuild request.
 *
 * A leading underscore marks a name that the app's description uses
 * (`_initScreen`, `_launchState`, `_restOpenUrl`), so that a reader finds it
 * under that name. Here it does not mean private:
 * these members are public, and the tests of the page drive and read them.
 */
export class _KoraMobilePageState implements PageModel {
  readonly _webController: WebViewController;
  _launchState: LaunchState;
  _statusText: string;
  _siteUrl: string;
  readonly _storage: DeviceStorage;
  _errorMessage: string;
  /**
   * The open REST address that the last endpoint discovery found. A described
   * field: the start-up passes the address from step to step itself, and only
   * the tests of the page read it here.
   */
  _restOpenUrl: string;
  _backEndVersion: string;
  _siteUrlFromQr: boolean;
  readonly _scanButton: PreparedButton;
  _loginStatus: LoginStatus;

  readonly services: PageServices;
  readonly actions: PageActions;
  private currentRun: StartupRun | undefined;
  /** The run that is a retry: it shows nothing but its outcome. */
  private quietRun: StartupRun | undefined;
  private readonly retries: RetryPolicy;
  /** What the retries run: the start-up again, or the page of the web view that did not load. */
  private retrying: 'startup' | 'page' | undefined;
  /** The error shown is retried by itself. */
  private errorRetried = false;
  /** The managed address the last start-up that was not a retry compared; a retry takes it again. */
  private runManaged: string | undefined;
  private heldLaunch: unknown;
  private view: PageView;
  private rebuildScheduled = false;
  private shown = false;
  /** The managed settings last given; the start-up compares their address with the stored one. */
  private managed: ManagedSettings = unmanagedSettings;
  private readonly appStates: AppStateReporter;
  private readonly listeners = new Set<Listener>();

  constructor(services: PageServices) {
    this.services = services;
    this._launchState = 'initialStart';
    this._statusText = 'Starting';
    this._siteUrl = '';
    this._errorMessage = '';
    this._restOpenUrl = '';
    this._backEndVersion = '';
    this._siteUrlFromQr = false;
    this._loginStatus = 'initial';

    this.retries = new RetryPolicy(services.retryTimers ?? realTimers, services.random);

    this._webController = services.createWebView();
    void this._webController.setScriptMode('unrestricted').catch(ignoreFailure);

    this._storage = new DeviceStorage(storageFileName, services.documents);
    this.appStates = new AppStateReporter(services.appFeedback ?? noFeedback);

    void this._webController
      .setPageFinishedHandler((address) => void this._koraSiteLoaded(address))
      .catch(ignoreFailure);
    void this._webController
      .setPageFailedHandler((address) => this.pageFailed(address))
      .catch(ignoreFailure);

    this._scanButton = Object.freeze({
      label: 'Scan QR Code',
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
      openPolicyWebView: () => openPolicyWebView(this.services),
      onDetection: (controller, event) => void this.onDetection(controller, event),
      dialogShown: (shown) => {
        if (shown) this.retries.pause('dialog');
        else this.retries.resume('dialog');
      },
    });
    this.view = this.buildView();
  }

  get requestLimits(): RequestLimits {
    return { ...startupLimits, ...this.services.limits };
  }

  // Page rebuild request: the change is applied at once; all requests made in
  // one turn of the event loop lead to a single new view and notification.
  rebuild(change: () => void): void {
    change();
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    queueMicrotask(() => {
      this.rebuildScheduled = false;
      this.view = this.buildView();
      for (const listener of [...this.listeners]) listener();
    });
  }

  private buildView(): PageView {
    return Object.freeze({
      launchState: this._launchState,
      statusText: this._statusText,
      errorMessage: this._errorMessage,
      retriesByItself: this._launchState === 'error' && this.errorRetried,
      loginStatus: this._loginStatus,
      showsFloatingRow: showsFloatingRow(this._launchState, this._loginStatus),
      offersScan: !this.siteLocked,
      scanButton: this._scanButton,
      mainWebView: this._webController,
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PageView => this.view;

  /** Begins the start-up, once: the app calls it before it draws its first screen. */
  onFirstShown(): void {
    if (this.shown) return;
    this.shown = true;
    const managedConfig = this.services.managedConfig ?? unmanaged;
    managedConfig.subscribe((settings) => void this.managedSettingsChanged(settings));
    this.takeManagedSettings(managedConfig.settings());
    this.followWakeUps();
    void this._initScreen(this.managed.siteUrl);
  }

  /** While IT holds the device on its managed site, nothing on it offers another. */
  get siteLocked(): boolean {
    return siteIsLocked(this.managed);
  }

  // Retries run only in the foreground; a network that comes back, or the app
  // coming back to the front, is worth an attempt at once.
  private followWakeUps(): void {
    (this.services.connectivity ?? noConnectivitySignal).onRegained(() => this.retries.wake());
    const foreground = this.services.foreground ?? alwaysForeground;
    if (!foreground.isForeground()) this.retries.pause('background');
    foreground.subscribe((inFront) => {
      if (inFront) this.retries.foreground();
      else this.retries.pause('background');
    });
  }

  /**
   * The clinic's device management has changed its settings while the app
   * runs. A new site address starts the device again with it, wherever it is;
   * a lock that comes into force takes the device out of the scanner and back
   * to the managed site. Gives the start-up run it begins, if any.
   */
  managedSettingsChanged(settings: ManagedSettings): Promise<void> {
    const before = this.managed;
    const wasLocked = this.siteLocked;
    this.takeManagedSettings(settings);
    const managed = settings.siteUrl;
    const leavesSite =
      this.siteLocked &&
      !wasLocked &&
      (this._launchState === 'getUrlQr' || this._siteUrl !== siteAddressOf(managed ?? ''));
    if (isNewManagedSite(managed, before.siteUrl ?? '') || leavesSite) {
      this.rebuild(() => {
        this._launchState = 'initialStart';
      });
      return this._initScreen(managed);
    }
    // The buttons that offer a scan come or go with the lock.
    if (this.siteLocked !== wasLocked) this.rebuild(() => undefined);
    return Promise.resolve();
  }

  private takeManagedSettings(settings: ManagedSettings): void {
    const keepsScreenOn = this.managed.keepScreenOn;
    this.managed = settings;
    if (settings.keepScreenOn !== keepsScreenOn) {
      this.services.screenKeeper?.keepScreenOn(settings.keepScreenOn);
    }
  }

  /**
   * Opening the scanner supersedes any start-up run still waiting, and any
   * retry; a locked site has none.
   */
  openScanner(): void {
    if (this.siteLocked) return;
    this.currentRun = undefined;
    this.endRetries();
    this.rebuild(() => {
      this._launchState = 'getUrlQr';
    });
  }

  startRun(): StartupRun {
    const run: StartupRun = new StartupRun(() => this.currentRun === run);
    this.currentRun = run;
    return run;
  }

  /**
   * Connects the app to its clinic site: resolves the address, checks the site,
   * saves the address, refreshes the web cache and opens the login page. A run
   * that a newer run or the scanner has superseded ends at its next wait without
   * a trace. `managed` is a managed site address, taken when it is new.
   */
  _initScreen(managed?: string): Promise<void> {
    this.endRetries();
    this.runManaged = managed;
    return this.runStartup(managed, false);
  }

  /** The same start-up again, quietly: the error screen stays until its outcome. */
  private retryStartup(): void {
    void this.runStartup(this.runManaged, true);
  }

  private async runStartup(managed: string | undefined, quiet: boolean): Promise<void> {
    const run = this.startRun();
    this.quietRun = quiet ? run : undefined;
    try {
      const end = await this.connect(run, managed);
      run.ensureCurrent();
      this.startupEnded(end, quiet);
    } catch (error) {
      if (error instanceof SupersededRun || run.superseded) return;
      // Every known failure is handled by its step; anything else still ends on
      // the error screen rather than leaving the user on the loading screen.
      this._errorMessage = hideUserInfo(unexpectedFailureMessage(this._siteUrl, error));
      this.showError(true);
      this.appStates.report(this.failedAt(this._errorMessage));
    }
  }

  private startupEnded(end: StartupEnd, quiet: boolean): void {
    switch (end.end) {
      case 'error':
        this.showFailure(end.failure);
        this.showError(end.failure.retryable);
        break;
      case 'launchSite':
        if (quiet) {
          this.holdLaunch();
          return;
        }
        this.settleOn(end.end);
        break;
      case 'warnQr':
        this.settleOn(end.end);
        break;
      default:
        unhandled(end);
    }
    this.appStates.report(this.standingAt(end));
  }

  /** A start-up that ends on a screen of its own stops trying again. */
  private settleOn(state: 'launchSite' | 'warnQr'): void {
    this.endRetries();
    this.rebuild(() => {
      this._launchState = state;
    });
  }

  /** Where the device stands for its clinic's IT at the end of a start-up. */
  private standingAt(end: StartupEnd): DeviceStanding {
    switch (end.end) {
      case 'launchSite':
        return this.connectedTo(end.siteUrl);
      case 'warnQr':
        return { kind: 'waitingForCode' };
      case 'error':
        return this.failedAt(end.failure.message);
      default:
        return unhandled(end);
    }
  }

  private connectedTo(siteUrl: string): DeviceStanding {
    return { kind: 'connected', siteUrl, backEndVersion: this._backEndVersion };
  }

  private failedAt(message: string): DeviceStanding {
    return { kind: 'failed', siteUrl: this._siteUrl, message };
  }

  /** The error screen with the message set; a failure that a later attempt can turn out otherwise is tried again. */
  private showError(retryable: boolean): void {
    this.rebuild(() => {
      this._launchState = 'error';
      this.errorRetried = retryable;
    });
    this.releaseHeldLaunch();
    if (!retryable) {
      this.endRetries();
      return;
    }
    this.retrying = 'startup';
    this.retries.failed(() => this.retryStartup());
  }

  private endRetries(): void {
    this.retries.stop();
    this.retrying = undefined;
    this.releaseHeldLaunch();
  }

  private holdLaunch(): void {
    const timers = this.services.retryTimers ?? realTimers;
    this.heldLaunch = timers.setTimeout(() => this.launchHeld(), heldLaunchLimitMs);
  }

  private releaseHeldLaunch(): void {
    if (this.heldLaunch === undefined) return;
    (this.services.retryTimers ?? realTimers).clearTimeout(this.heldLaunch);
    this.heldLaunch = undefined;
  }

  /** A retry has reached the site: the page moves on as a first start does. */
  private launchHeld(): void {
    this.endRetries();
    this.rebuild(() => {
      this._launchState = 'launchSite';
    });
    this.appStates.report(this.connectedTo(this._siteUrl));
  }

  private connect(run: StartupRun, managed: string | undefined): Promise<StartupEnd> {
    return runStartupSequence(this.startupInputs(run, managed), this.startupObserver);
  }

  startupInputs(run: StartupRun, managed?: string): StartupInputs {
    return {
      site: this._siteUrlFromQr
        ? { kind: 'accepted', siteUrl: this._siteUrl }
        : { kind: 'resolve' },
      ...(managed === undefined ? {} : { managed, siteLocked: this.siteLocked }),
      storage: this._storage,
      http: this.services.http,
      demoConfigUrl: this.services.settings.demoConfigUrl,
      limits: this.requestLimits,
      webView: this._webController,
      run,
    };
  }

  /** Applies each step's outcome to the page's fields as the start-up reports it. */
  readonly startupObserver: StartupObserver = {
    started: (step) => {
      if (step === 'endpoints' && this.quietRun !== this.currentRun) this.fetchingEndpoints();
    },
    ended: (report) => {
      switch (report.step) {
        case 'managedSite':
          if (report.outcome.kind === 'new') this.takeSiteAddress(report.outcome.managedSiteUrl);
          return;
        case 'siteAddress':
          this._loadKoraUrl(report.outcome);
          return;
        case 'endpoints':
          this._endpointsFound(report.outcome);
          return;
        case 'version':
          if (this._getVersionData(report.outcome)) this._siteUrlFromQr = false;
          return;
        case 'save':
        case 'loginPage':
          // A failure of either ends the start-up, and the end carries it.
          return;
        case 'versionDate':
        case 'webCache':
          // Whatever goes wrong with the web application's date, the start-up
          // goes on as if the cache were fresh.
          return;
        default:
          unhandled(report);
      }
    },
  };

  /** No site found leaves the address empty: the device must be provisioned. */
  _loadKoraUrl(outcome: SiteAddressOutcome): void {
    this._siteUrl = outcome.kind === 'found' ? outcome.siteUrl : '';
  }

  fetchingEndpoints(): void {
    this.rebuild(() => {
      this._statusText = 'Fetching Endpoints';
    });
  }

  _endpointsFound(outcome: EndpointsOutcome): void {
    if (outcome.restOpenUrl !== undefined) this._restOpenUrl = outcome.restOpenUrl;
  }

  _getVersionData(outcome: VersionOutcome): boolean {
    if (outcome.kind === 'found') {
      this._backEndVersion = outcome.backEndVersion;
      return true;
    }
    if (outcome.backEndVersion !== undefined) this._backEndVersion = outcome.backEndVersion;
    return false;
  }

  /** The message of the error screen that a step's failure ends the start-up on. */
  showFailure(failure: StepFailure): void {
    this._errorMessage = hideUserInfo(failure.message);
  }

  /**
   * Follows every page that finishes in the main web view: leaving the login
   * page hides the floating row, and each finished login page has its web
   * application's version compared with the back end's.
   */
  async _koraSiteLoaded(address: string): Promise<void> {
    if (!isLoginPage(address)) {
      this.pageLoaded();
      this.rebuild(() => {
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
      // An upgrade of the site may be under way: the back end and the web
      // application can be a few minutes apart.
      this._errorMessage = comparison.message;
      this.showError(true);
      this.appStates.report(this.failedAt(comparison.message));
      return;
    }
    this.pageLoaded();
    this.rebuild(() => {
      this._loginStatus = 'initial';
    });
    // A login page kept in the hidden web view says nothing of a start-up under way or failed.
    if (this._launchState === 'launchSite') this.appStates.report(this.connectedTo(this._siteUrl));
  }

  private pageLoaded(): void {
    if (this.heldLaunch !== undefined) this.launchHeld();
    else if (this.retrying === 'page') this.endRetries();
  }

  /**
   * A page of the web application did not load: the web view shows its own
   * error page, and the page is loaded again on the retry schedule.
   */
  private pageFailed(address: string): void {
    // As on a first start, the web view's own error page is what the user sees.
    if (this.heldLaunch !== undefined) this.launchHeld();
    if (this._launchState !== 'launchSite') return;
    this.retrying = 'page';
    this.retries.failed(() => {
      this._webController.loadUrl(address).catch(() => this.endRetries());
    });
  }

  /**
   * Acts on the first code the scanner reads. The controller is stopped before
   * anything else, so a camera that keeps seeing codes starts at most one run.
   * Gives the start-up run that an accepted code begins.
   */
  onDetection(controller: ScannerHandle, event: DetectionEvent): Promise<void> {
    const first = event[0];
    if (first === undefined || controller.stopped) return Promise.resolve();
    controller.stop();
    if (this.siteLocked) return Promise.resolve();

    const code = readProvisioningCode(first.text ?? '');
    if (code.kind === 'invalid') {
      // Nothing to ask again: the staff member must see why the scan failed.
      this._errorMessage = hideUserInfo(code.message);
      this.showError(false);
      return Promise.resolve();
    }

    this.takeSiteAddress(code.siteField);
    this.rebuild(() => {
      this._launchState = 'initialStart';
    });
    return this._initScreen();
  }

  // A scanned code and a new managed address are taken alike. Another site
  // must find nothing of the one before: its session, web storage and form data
  // are cleared before the web view loads any page.
  private takeSiteAddress(field: string): void {
    const previous = this._siteUrl;
    this._fixKoraUrl(field);
    if (this._siteUrl !== previous) void this._webController.clearSiteData().catch(ignoreFailure);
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
    void this.services.clipboard.setText(this._errorMessage).catch(ignoreFailure);
  }
}
