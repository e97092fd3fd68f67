import { endpointsFound } from '../connection/endpoints';
import { flushCache, getVersionData } from '../connection/openSettings';
import { loadKoraUrl } from '../connection/siteAddress';
import { initScreen } from '../connection/startupSequence';
import { StartupRun } from '../connection/startupRun';
import { fixKoraUrl } from '../screens/qrProvisioning';
import { koraSiteLoaded } from '../session/versionCheck';
import { DeviceStorage } from '../storage/DeviceStorage';
import type { WebViewController } from '../platform/webview/types';
import type {
  DialogContext,
  LaunchState,
  LoginStatus,
  PageServices,
  PreparedButton,
} from './types';
import { ignoreFailure } from '../platform/failures';

export const storageFileName = 'kora_mobile.json';
export const endpointTimeoutMs = 10_000;

type Listener = () => void;

/**
 * All runtime state of the app, created once and never disposed. The React page
 * subscribes to it and draws from it; every operation of the app lives here or
 * in the subsystem modules it delegates to.
 */
export class _KoraMobilePageState {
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
  private _currentRun: StartupRun | undefined;
  private _version = 0;
  private _rebuildScheduled = false;
  private _shown = false;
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
  }

  get endpointTimeoutMs(): number {
    return this._services.endpointTimeoutMs ?? endpointTimeoutMs;
  }

  // Page rebuild request: the change is applied at once; all requests made in
  // one turn of the event loop lead to a single rebuild.
  _rebuild(change: () => void): void {
    change();
    if (this._rebuildScheduled) return;
    this._rebuildScheduled = true;
    queueMicrotask(() => {
      this._rebuildScheduled = false;
      this._version += 1;
      for (const listener of [...this._listeners]) listener();
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  onFirstShown(): void {
    if (this._shown) return;
    this._shown = true;
    void this._initScreen();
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

  _initScreen(): Promise<void> {
    return initScreen(this, this._startRun());
  }

  _loadKoraUrl(run: StartupRun): Promise<boolean> {
    return loadKoraUrl(this, run);
  }

  _endpointsFound(run: StartupRun): Promise<boolean> {
    return endpointsFound(this, run);
  }

  _getVersionData(run: StartupRun): Promise<boolean> {
    return getVersionData(this, run);
  }

  _flushCache(run: StartupRun): Promise<void> {
    return flushCache(this, run);
  }

  _koraSiteLoaded(address: string): Promise<void> {
    return koraSiteLoaded(this, address);
  }

  _fixKoraUrl(field: string): void {
    fixKoraUrl(this, field);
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
