import { offlinePage } from '../../test-utils/offlinePage';
import { ScannerController } from '../platform/scanner/ScannerController';
import type { DialogContext, DialogKind } from './types';

// What the screens ask of the page, asked as the screens ask it: through the
// page's actions and its prepared scan button.

const S = '\u0001';
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function dialogContext() {
  const opened: DialogKind[] = [];
  const context: DialogContext = { openDialog: (kind) => opened.push(kind) };
  return { opened, context };
}

function fields(page: ReturnType<typeof offlinePage>['page']) {
  const { _launchState, _loginStatus, _statusText, _errorMessage, _siteUrl } = page;
  return { _launchState, _loginStatus, _statusText, _errorMessage, _siteUrl };
}

describe('copying the message', () => {
  test.each([
    ['an invalid code, separators included', `Invalid QR-Code: a${S}b${S}c`],
    [
      'a long address, without the breaks it is drawn with',
      'Unable to download http://127.0.0.1:9/clinics/demo/endpoints.json, status = 404',
    ],
  ])('%s: the clipboard gets the message as it is', (_case, message) => {
    const { page, clipboard } = offlinePage();
    page._errorMessage = message;

    page.actions.copyMessage();

    expect(clipboard.texts).toEqual([message]);
  });

  test('takes the message of a rejected code', () => {
    const { page, clipboard } = offlinePage();
    page.onDetection(new ScannerController(), [{ text: `a${S}b${S}c` }]);

    page.actions.copyMessage();

    expect(clipboard.texts).toEqual([`Invalid QR-Code: a${S}b${S}c`]);
  });

  test('reads the message at the moment of the press', () => {
    const { page, clipboard } = offlinePage();
    page._errorMessage = 'first';
    page.actions.copyMessage();
    page._errorMessage = 'second';
    page.actions.copyMessage();

    expect(clipboard.texts).toEqual(['first', 'second']);
  });
});

describe('the privacy-policy dialog', () => {
  test('opens and changes nothing on the page', () => {
    const { page, webViews } = offlinePage();
    const { opened, context } = dialogContext();
    const before = fields(page);

    page.actions.showPolicy(context);

    expect(opened).toEqual(['policy']);
    expect(fields(page)).toEqual(before);
    expect(webViews).toHaveLength(1);
  });

  test('gets a new web view at each opening, on the policy page, outside the login-page check', () => {
    const { page, webViews } = offlinePage();

    const first = page.actions.openPolicyWebView();
    const second = page.actions.openPolicyWebView();

    expect(webViews).toEqual([page._webController, first, second]);
    expect(second).not.toBe(first);
    for (const policyView of [webViews[1], webViews[2]]) {
      expect(policyView?.calls).toEqual([
        { op: 'setScriptMode', mode: 'unrestricted' },
        { op: 'loadUrl', address: 'http://127.0.0.1:9/privacy-policy' },
      ]);
      expect(policyView?.handler).toBeUndefined();
    }
    expect(webViews[0]?.ops()).toEqual(['setScriptMode', 'setPageFinishedHandler']);
  });
});

describe('the re-scan dialog', () => {
  test('opens and changes nothing on the page', () => {
    const { page } = offlinePage();
    const { opened, context } = dialogContext();
    const before = fields(page);

    page.actions.showReScanWarning(context);

    expect(opened).toEqual(['reScan']);
    expect(fields(page)).toEqual(before);
  });

  test('confirmed, puts the scanner under the dialog before closing it', async () => {
    const { page } = offlinePage();
    const atClose: string[] = [];

    page.actions.confirmReScan(() => atClose.push(page._launchState));
    await nextTurn();

    expect(atClose).toEqual(['getUrlQr']);
    expect(page.getSnapshot().launchState).toBe('getUrlQr');
  });

  test('leaves the main web view following its pages while the scanner is shown', async () => {
    const { page, webViews } = offlinePage();

    page.actions.confirmReScan(() => {});
    webViews[0]?.finishPage('https://clinic.example/#/patients');
    await nextTurn();

    expect(page._launchState).toBe('getUrlQr');
    expect(page._loginStatus).toBe('loggedIn');
    expect(webViews[0]?.ops()).toEqual(['setScriptMode', 'setPageFinishedHandler']);
  });
});
