import type { FakeWebView } from '../../test-utils/fakeWebView';
import { recordingServices } from '../../test-utils/untouchedServices';
import type { ScriptResult } from '../platform/webview/types';
import { _KoraMobilePageState } from './KoraMobilePageState';

function pageAt(backEndVersion: string, result: () => Promise<ScriptResult>) {
  const { services, webViews } = recordingServices();
  const page = new _KoraMobilePageState(services);
  const view = webViews[0] as FakeWebView;
  view.scriptResult = result;
  page._backEndVersion = backEndVersion;
  page._launchState = 'launchSite';
  return { page, view };
}

const login = 'http://127.0.0.1:8080/clinics/demo/#/login';

describe('login-page test', () => {
  it.each([
    [login, true],
    [`${login}/`, false],
  ])('%j is the login page: %s', async (address, isLogin) => {
    const { page, view } = pageAt('4.2.0', () => Promise.resolve('"4.2.0"'));
    page._loginStatus = isLogin ? 'loggedIn' : 'initial';

    await page._koraSiteLoaded(address);

    expect(view.ops().includes('runScript')).toBe(isLogin);
    expect(page._loginStatus).toBe(isLogin ? 'initial' : 'loggedIn');
    expect(page._launchState).toBe('launchSite');
  });
});

describe('version comparison', () => {
  it.each<[string, ScriptResult, string]>([
    ['quoted text equals the unquoted back-end version', '"4.2.0"', '4.2.0'],
  ])('%s', async (_name, result, backEnd) => {
    const { page, view } = pageAt(backEnd, () => Promise.resolve(result));
    page._loginStatus = 'loggedIn';

    await page._koraSiteLoaded(login);

    expect(view.calls.at(-1)).toEqual({
      op: 'runScript',
      script: '{window.ovisto.mobile.version;}',
    });
    expect(page._loginStatus).toBe('initial');
    expect(page._errorMessage).toBe('');
    expect(page._launchState).toBe('launchSite');
  });

  it.each<[string, ScriptResult, string, string]>([
    ['different versions', '"4.3.0"', '4.2.0', 'Version mismatch: Mobile: 4.3.0, Back End: 4.2.0'],
  ])(
    '%s switch to the error screen and keep the login status',
    async (_n, result, backEnd, message) => {
      const { page } = pageAt(backEnd, () => Promise.resolve(result));
      page._loginStatus = 'loggedIn';

      await page._koraSiteLoaded(login);

      expect(page._errorMessage).toBe(message);
      expect(page._launchState).toBe('error');
      expect(page._loginStatus).toBe('loggedIn');
    },
  );

  it('checks again when the login page finishes again after a mismatch', async () => {
    const { page, view } = pageAt('4.2.0', () => Promise.resolve('"4.3.0"'));
    await page._koraSiteLoaded(login);
    page._errorMessage = '';
    page._launchState = 'getUrlQr';

    await page._koraSiteLoaded(login);

    expect(view.ops().filter((op) => op === 'runScript')).toHaveLength(2);
    expect(page._errorMessage).toBe('Version mismatch: Mobile: 4.3.0, Back End: 4.2.0');
    expect(page._launchState).toBe('error');
  });

  it('lets a page through when its script fails, without a message', async () => {
    const { page } = pageAt('4.2.0', () => Promise.reject(new Error('script refused')));
    page._loginStatus = 'loggedIn';

    await page._koraSiteLoaded(login);

    expect(page._loginStatus).toBe('initial');
    expect(page._errorMessage).toBe('');
    expect(page._launchState).toBe('launchSite');
  });

  it('lets a late login-page result set the status back after a later page', async () => {
    let answer: (value: ScriptResult) => void = () => {};
    const { page } = pageAt('4.2.0', () => new Promise((resolve) => (answer = resolve)));

    const loginRun = page._koraSiteLoaded(login);
    await page._koraSiteLoaded('http://127.0.0.1:8080/clinics/demo/home');
    expect(page._loginStatus).toBe('loggedIn');
    answer('"4.2.0"');
    await loginRun;

    expect(page._loginStatus).toBe('initial');
  });
});
