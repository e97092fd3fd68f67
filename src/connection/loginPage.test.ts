import { FakeWebView } from '../../test-utils/fakeWebView';
import { currentRun, supersedableRun } from '../../test-utils/stepInputs';
import { loginPageAddress, requestLoginPage } from './loginPage';
import { SupersededRun } from './startupRun';

describe('requesting the login page', () => {
  test('asks the web view for the site address with the login route', async () => {
    const webView = new FakeWebView();
    const outcome = await requestLoginPage({ webView, siteUrl: 'http://a/c', run: currentRun() });
    expect(outcome).toStrictEqual({ kind: 'requested' });
    expect(webView.calls).toEqual([{ op: 'loadUrl', address: 'http://a/c/#/login' }]);
    expect(loginPageAddress('http://a/c/')).toBe('http://a/c//#/login');
  });

  test('a refused load names the address and the failure', async () => {
    const webView = new FakeWebView();
    webView.loadFailure = new Error('address refused by the web view');
    expect(
      await requestLoginPage({ webView, siteUrl: 'http://a', run: currentRun() }),
    ).toStrictEqual({
      kind: 'failed',
      message: 'Unable to load http://a/#/login, Exception address refused by the web view',
    });
  });

  test.each([
    ['answers', undefined],
    ['refuses', new Error('address refused by the web view')],
  ])('a run superseded before the web view %s ends without an outcome', async (_, failure) => {
    const webView = new FakeWebView();
    webView.loadFailure = failure;
    const { run, supersede } = supersedableRun();
    const requesting = requestLoginPage({ webView, siteUrl: 'http://a', run });
    supersede();
    await expect(requesting).rejects.toBeInstanceOf(SupersededRun);
  });
});
