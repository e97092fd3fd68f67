import { recordingServices } from '../../test-utils/untouchedServices';
import { _KoraMobilePageState } from './KoraMobilePageState';
import type { PageView } from './types';

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page state construction', () => {
  it('starts on the loading screen with empty texts and touches no file or network', () => {
    const { services, touched } = recordingServices();
    const page = new _KoraMobilePageState(services);

    expect({
      launchState: page._launchState,
      statusText: page._statusText,
      siteUrl: page._siteUrl,
      errorMessage: page._errorMessage,
      restOpenUrl: page._restOpenUrl,
      backEndVersion: page._backEndVersion,
      siteUrlFromQr: page._siteUrlFromQr,
      loginStatus: page._loginStatus,
    }).toEqual({
      launchState: 'initialStart',
      statusText: 'Starting',
      siteUrl: '',
      errorMessage: '',
      restOpenUrl: '',
      backEndVersion: '',
      siteUrlFromQr: false,
      loginStatus: 'initial',
    });
    expect(touched).toEqual([]);
    expect(page._storage._fileName).toBe('kora_mobile.json');
  });

  it('owns one main web view with scripts allowed and the page-finished handler attached before any load', () => {
    const { services, webViews } = recordingServices();
    const page = new _KoraMobilePageState(services);

    expect(webViews).toHaveLength(1);
    expect(page._webController).toBe(webViews[0]);
    expect(webViews[0]?.calls).toEqual([
      { op: 'setScriptMode', mode: 'unrestricted' },
      { op: 'setPageFinishedHandler' },
    ]);
  });

  it('reports the first finished page to the login-page check', async () => {
    const { services, webViews } = recordingServices();
    const page = new _KoraMobilePageState(services);

    webViews[0]?.finishPage('https://clinic.example/home');
    await nextTurn();

    expect(page._loginStatus).toBe('loggedIn');
  });
});

describe('page rebuild request', () => {
  it('assigns at once and gives one rebuild for several requests in one turn', async () => {
    const { services } = recordingServices();
    const page = new _KoraMobilePageState(services);
    const before = page.getSnapshot();
    const rebuilds: PageView[] = [];
    page.subscribe(() => rebuilds.push(page.getSnapshot()));

    page.rebuild(() => {
      page._statusText = 'Fetching Endpoints';
    });
    expect(page._statusText).toBe('Fetching Endpoints');
    page.rebuild(() => {
      page._launchState = 'error';
    });
    expect(rebuilds).toEqual([]);
    expect(page.getSnapshot()).toBe(before);

    await nextTurn();
    expect(rebuilds).toHaveLength(1);
    expect(rebuilds[0]).toMatchObject({ statusText: 'Fetching Endpoints', launchState: 'error' });
    expect(before).toMatchObject({ statusText: 'Starting', launchState: 'initialStart' });
    expect(Object.isFrozen(rebuilds[0])).toBe(true);

    page.rebuild(() => {
      page._launchState = 'warnQr';
    });
    await nextTurn();
    expect(rebuilds).toHaveLength(2);
    expect(rebuilds[1]).not.toBe(rebuilds[0]);
    expect(rebuilds[1]?.launchState).toBe('warnQr');
  });

  it('stops notifying a listener that unsubscribed', async () => {
    const { services } = recordingServices();
    const page = new _KoraMobilePageState(services);
    const listener = jest.fn();
    const unsubscribe = page.subscribe(listener);
    unsubscribe();

    page.rebuild(() => {
      page._launchState = 'warnQr';
    });
    await nextTurn();

    expect(listener).not.toHaveBeenCalled();
  });
});

describe('scan button', () => {
  it.each(['warnQr', 'error'] as const)(
    'switches from %s to the scanner with a rebuild, the same element each time',
    async (from) => {
      const { services } = recordingServices();
      const page = new _KoraMobilePageState(services);
      const button = page._scanButton;
      page._launchState = from;
      const listener = jest.fn();
      page.subscribe(listener);

      page._scanButton.onPress();

      expect(page._launchState).toBe('getUrlQr');
      await nextTurn();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(page._scanButton).toBe(button);
      expect(button).toMatchObject({ label: 'Scan QR Code' });
    },
  );
});
