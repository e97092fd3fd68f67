import { showsFloatingRow } from '../src/page/pageRules';
import type { DialogContext, PageActions, PageModel, PageView } from '../src/page/types';
import type { DetectionEvent, ScannerHandle } from '../src/platform/scanner/types';
import { FakeWebView } from './fakeWebView';

/** The parts of a view that a screen test sets; the rest is as a fresh page has it. */
export type ViewSetup = Partial<
  Pick<
    PageView,
    | 'launchState'
    | 'loginStatus'
    | 'statusText'
    | 'errorMessage'
    | 'showsFloatingRow'
    | 'retriesByItself'
    | 'offersScan'
  >
>;

/** What the screens asked of the page, in order. */
export type Asked =
  | { action: 'scan' | 'showPolicy' | 'showReScanWarning' | 'confirmReScan' | 'copyMessage' }
  | { action: 'openPolicyWebView'; webView: FakeWebView }
  | { action: 'onDetection'; controller: ScannerHandle; event: DetectionEvent };

type Listener = () => void;

/**
 * Stands in for the page in the screen tests: it publishes the views a test
 * shows it and records what the screens ask. Only the page's promises to the
 * screens are kept: the scan button and a confirmed re-scan bring the scanner,
 * the dialog actions open their dialog, and each policy opening gets a new web
 * view. So a change inside the page breaks only the tests of the page.
 */
export class FakePageModel implements PageModel {
  readonly asked: Asked[] = [];
  /** Each opening (true) and closing (false) of a dialog, as the screens tell it. */
  readonly dialogsShown: boolean[] = [];
  readonly mainWebView = new FakeWebView();
  /** The main web view, then one per opening of the privacy-policy dialog. */
  readonly webViews: FakeWebView[] = [this.mainWebView];
  readonly actions: PageActions;
  private view: PageView;
  private readonly listeners = new Set<Listener>();
  private readonly scanButton = Object.freeze({
    label: 'Scan QR Code',
    onPress: () => {
      this.asked.push({ action: 'scan' });
      this.show({ launchState: 'getUrlQr' });
    },
  });

  constructor(setup: ViewSetup = {}) {
    this.view = this.viewOf(setup, {
      launchState: 'initialStart',
      loginStatus: 'initial',
      statusText: 'Starting',
      errorMessage: '',
      offersScan: true,
    });
    this.actions = Object.freeze({
      showPolicy: (context: DialogContext) => {
        this.asked.push({ action: 'showPolicy' });
        context.openDialog('policy');
      },
      showReScanWarning: (context: DialogContext) => {
        this.asked.push({ action: 'showReScanWarning' });
        context.openDialog('reScan');
      },
      dialogShown: (shown: boolean) => {
        this.dialogsShown.push(shown);
      },
      confirmReScan: (close: () => void) => {
        this.asked.push({ action: 'confirmReScan' });
        this.show({ launchState: 'getUrlQr' });
        close();
      },
      copyMessage: () => this.asked.push({ action: 'copyMessage' }),
      openPolicyWebView: () => {
        const webView = new FakeWebView();
        this.webViews.push(webView);
        this.asked.push({ action: 'openPolicyWebView', webView });
        return webView;
      },
      onDetection: (controller: ScannerHandle, event: DetectionEvent) => {
        this.asked.push({ action: 'onDetection', controller, event });
      },
    });
  }

  /** Publishes a new view with these parts changed, as a page rebuild does. */
  show(change: ViewSetup): void {
    this.view = this.viewOf(change, this.view);
    for (const listener of [...this.listeners]) listener();
  }

  /** The names of the actions asked for, in order. */
  askedFor(): string[] {
    return this.asked.map(({ action }) => action);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PageView => this.view;

  // The floating row follows the page's own rule unless the test says otherwise.
  private viewOf(
    change: ViewSetup,
    base: Pick<
      PageView,
      'launchState' | 'loginStatus' | 'statusText' | 'errorMessage' | 'offersScan'
    >,
  ): PageView {
    const launchState = change.launchState ?? base.launchState;
    const loginStatus = change.loginStatus ?? base.loginStatus;
    return Object.freeze({
      launchState,
      loginStatus,
      statusText: change.statusText ?? base.statusText,
      errorMessage: change.errorMessage ?? base.errorMessage,
      retriesByItself: change.retriesByItself ?? false,
      showsFloatingRow: change.showsFloatingRow ?? showsFloatingRow(launchState, loginStatus),
      offersScan: change.offersScan ?? base.offersScan,
      scanButton: this.scanButton,
      mainWebView: this.mainWebView,
    });
  }
}
