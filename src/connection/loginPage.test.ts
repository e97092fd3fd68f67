import { FakeWebView } from '../../test-utils/fakeWebView';
import { currentRun, supersedableRun } from '../../test-utils/stepInputs';
import { RefusedAddress } from '../platform/webAddress';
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

  test.each([
    [
      'refused by the address rule',
      new RefusedAddress('Cannot load "http://a/#/login": no host'),
      false,
    ],
    ['that fails otherwise', new Error('the web view is gone'), true],
  ])('a load %s names the address and the failure', async (_, failure, retryable) => {
    const webView = new FakeWebView();
    webView.loadFailure = failure;
    expect(
      await requestLoginPage({ webView, siteUrl: 'http://a', run: currentRun() }),
    ).toStrictEqual({
      kind: 'failed',
      retryable,
      message: `Unable to load http://a/#/login, Exception ${failure.message}`,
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
