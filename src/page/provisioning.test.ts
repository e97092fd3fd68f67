import { offlinePage } from '../../test-utils/offlinePage';
import { ScannerController } from '../platform/scanner/ScannerController';
import type { DetectionEvent } from '../platform/scanner/types';

const S = '\u0001';
/**
 * A timer fires after the pending microtasks, which gives a run that nobody awaits the chance to
 * send its first request.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function scannerPage() {
  const { page, requests, touched, webViews } = offlinePage();
  page._launchState = 'getUrlQr';
  const mainWebView = webViews[0]!;
  const clearCacheCount = () => mainWebView.ops().filter((op) => op === 'clearCache').length;
  const clears = () => mainWebView.ops().filter((op) => op.startsWith('clear'));
  return { page, requests, touched, clearCacheCount, clears };
}

/**
 * Empty values still count as fields: five empty strings and an address give five separators
 * followed by the address.
 */
function fields(...values: string[]): string {
  return values.join(S);
}

describe('an accepted code', () => {
  it('sets the site address and starts a run at the scanned site', async () => {
    const field = 'https://clinic.example/kora/index.html#/start';
    const siteUrl = 'https://clinic.example/kora';
    const { page, requests, touched, clearCacheCount } = scannerPage();
    const controller = new ScannerController();

    page.onDetection(controller, [{ text: fields('0', '1', '2', '3', '4', field) }]);

    expect(controller.stopped).toBe(true);
    expect(page._siteUrl).toBe(siteUrl);
    expect(page._siteUrlFromQr).toBe(true);
    expect(page._launchState).toBe('initialStart');
    expect(clearCacheCount()).toBe(1);
    // The new start-up run goes straight to the scanned site: no storage, no demo configuration.
    await nextTurn();
    expect(requests[0]).toBe(`open ${siteUrl}/endpoints.json`);
    expect(touched).toEqual([]);
  });

  it('clears the cache again when the same site is scanned twice', () => {
    const { page, clearCacheCount } = scannerPage();
    const code: DetectionEvent = [{ text: fields('', '', '', '', '', 'https://clinic.example') }];

    page.onDetection(new ScannerController(), code);
    // Accepting the code moved the page on to initialStart, so the scanning state is restored for
    // the second scan. That scan also gets a new controller, because the first one has been
    // stopped.
    page._launchState = 'getUrlQr';
    page.onDetection(new ScannerController(), code);

    expect(clearCacheCount()).toBe(2);
  });
});

describe('a code for another site', () => {
  const code = (site: string): DetectionEvent => [{ text: fields('', '', '', '', '', site) }];

  it.each([
    ['the first site', [], ['clearSiteData', 'clearCache']],
    ['another site', ['https://other.example'], ['clearSiteData', 'clearCache']],
    ['the same site again', ['https://clinic.example/a'], ['clearCache']],
    [
      'another clinic on the same host',
      ['https://clinic.example/b'],
      ['clearSiteData', 'clearCache'],
    ],
  ])('clears the site data before %s loads', (_, before, expected) => {
    const { page, clears } = scannerPage();
    for (const site of before) {
      page.onDetection(new ScannerController(), code(site));
      page._launchState = 'getUrlQr';
    }
    const earlier = clears().length;

    page.onDetection(new ScannerController(), code('https://clinic.example/a/index.html'));

    expect(clears().slice(earlier)).toEqual(expected);
  });
});

describe('the page is redrawn', () => {
  it.each([
    ['an accepted code', fields('', '', '', '', '', 'https://clinic.example'), 'initialStart'],
    ['a rejected code', 'short', 'error'],
  ])('after %s', async (_case, text, firstDrawn) => {
    const { page } = scannerPage();
    const drawn: string[] = [];
    page.subscribe(() => drawn.push(page._launchState));

    page.onDetection(new ScannerController(), [{ text }]);
    await Promise.resolve();

    // One entry although several fields change: the redraw comes once, after the handler is done,
    // and already sees the final state.
    expect(drawn).toEqual([firstDrawn]);
  });
});

describe('a rejected code', () => {
  it('shows the whole text in the message and changes nothing else', () => {
    // Five fields, one too few. The valid address in the fifth place must not be picked up.
    const text = fields('a', 'b', 'c', 'd', 'https://clinic.example');
    const { page, requests, clearCacheCount } = scannerPage();
    const controller = new ScannerController();

    page.onDetection(controller, [{ text }]);

    expect(controller.stopped).toBe(true);
    expect(page._errorMessage).toBe(`Invalid QR-Code: ${text}`);
    expect(page._launchState).toBe('error');
    expect(page._siteUrl).toBe('');
    expect(page._siteUrlFromQr).toBe(false);
    expect(clearCacheCount()).toBe(0);
    expect(requests).toEqual([]);
  });

  it('shows a password before a host as ***@', () => {
    const { page } = scannerPage();

    page.onDetection(new ScannerController(), [
      { text: fields('a', 'b', 'c', 'd', 'https://nurse:S3cret@clinic.example/kora') },
    ]);

    expect(page._errorMessage).toBe(
      `Invalid QR-Code: ${fields('a', 'b', 'c', 'd', 'https://***@clinic.example/kora')}`,
    );
  });

  it('without text reads as the empty text', () => {
    const { page } = scannerPage();

    // A code without text is still a code: it is rejected like a text that is too short, unlike
    // the empty event below.
    page.onDetection(new ScannerController(), [{}]);

    expect(page._errorMessage).toBe('Invalid QR-Code: ');
    expect(page._launchState).toBe('error');
  });
});

describe('detection events', () => {
  it('without a code change nothing and keep the scanner running', () => {
    const { page, clearCacheCount } = scannerPage();
    const controller = new ScannerController();

    page.onDetection(controller, []);

    expect(controller.stopped).toBe(false);
    expect(page._launchState).toBe('getUrlQr');
    expect(page._errorMessage).toBe('');
    expect(clearCacheCount()).toBe(0);
  });

  it.each([
    [
      'an invalid code before a valid one',
      [{ text: 'short' }, { text: fields('', '', '', '', '', 'https://b.example') }],
      'error',
      '',
    ],
    [
      'a valid code before an invalid one',
      [{ text: fields('', '', '', '', '', 'https://a.example') }, { text: 'short' }],
      'initialStart',
      'https://a.example',
    ],
  ])('with %s use the first code only', (_case, event, launchState, siteUrl) => {
    const { page } = scannerPage();

    // A bad first code is not skipped in favour of a good second one, and a good first code is not
    // spoilt by what follows.
    page.onDetection(new ScannerController(), event);

    expect(page._launchState).toBe(launchState);
    expect(page._siteUrl).toBe(siteUrl);
  });

  it('after the first one that carries a code are ignored', () => {
    const { page, clearCacheCount } = scannerPage();
    const controller = new ScannerController();

    page.onDetection(controller, [{ text: fields('', '', '', '', '', 'https://a.example') }]);
    // Both later events use the same controller. If they counted, the short text would set a
    // message, and the other address would replace the site and clear the cache a second time.
    page.onDetection(controller, [{ text: 'short' }]);
    page.onDetection(controller, [{ text: fields('', '', '', '', '', 'https://b.example') }]);

    expect(page._siteUrl).toBe('https://a.example');
    expect(page._errorMessage).toBe('');
    expect(clearCacheCount()).toBe(1);
  });
});
