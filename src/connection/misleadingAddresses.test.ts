import {
  type HttpTestServer,
  type RequestHandler,
  startHttpTestServer,
} from '../../test-utils/httpTestServer';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { acceptScannedSite, createTestPage, removeTestPages } from '../../test-utils/testPage';
import { createFetchHttpClient } from '../platform/http/client';
import type { FetchLike } from '../platform/http/fetchLike';

// A client that reaches 127.0.0.1 only: an address the rule failed to refuse
// is recorded here instead of being requested anywhere else.
const offLoopback: string[] = [];
const loopbackFetch: FetchLike = (address, init) => {
  if (new URL(address).hostname !== '127.0.0.1') {
    offLoopback.push(address);
    return Promise.reject(new Error(`not on 127.0.0.1: ${address}`));
  }
  return globalThis.fetch(address, init);
};
const loopbackClient = () => createFetchHttpClient({ fetch: loopbackFetch, redirect: 'manual' });

afterEach(() => {
  expect(offLoopback.splice(0)).toEqual([]);
});

const userBeforeHost = 'it names a user or a password before the host';
const controlCharacter = 'it holds a control character';
const bidiCharacter = 'it holds a bidirectional formatting character';
const localFiles = "the host filesystem.local stands for the device's own files";

/**
 * Site addresses that name the loopback site but mislead, with the rule's
 * reason and, where it differs, the address as a message shows it.
 */
const misleadingSites = (origin: string): [string, string, string?][] => {
  const hostAndPort = origin.slice('http://'.length);
  return [
    [
      `http://good.example@${hostAndPort}/clinic`,
      userBeforeHost,
      `http://***@${hostAndPort}/clinic`,
    ],
    [
      `http://nurse:S3cret@${hostAndPort}/clinic`,
      userBeforeHost,
      `http://***@${hostAndPort}/clinic`,
    ],
    [`${origin}/cli\u0085nic`, controlCharacter],
    [`${origin}/cli\u001bnic`, controlCharacter],
    [`${origin}/\u202ecinilc`, bidiCharacter],
    [`${origin}/\u2067clinic\u2069`, bidiCharacter],
    [`http://filesystem.local:${hostAndPort.split(':')[1]}/clinic`, localFiles],
    [`http://\uff46ilesystem.local:${hostAndPort.split(':')[1]}/clinic`, localFiles],
    [`http://%EF%AC%81lesystem.local:${hostAndPort.split(':')[1]}/clinic`, localFiles],
    [`http://%E2%80%AE${hostAndPort}/clinic`, bidiCharacter],
  ];
};

describe('a misleading site address is refused before any request or save', () => {
  const { site, start } = setUpSimulatedSite();
  const stored = '{"siteUrl":"http://stored.invalid/clinic"}';
  const cases = () => misleadingSites(site().origin);

  test('from a scanned code: the endpoints step refuses it', async () => {
    for (const [siteUrl, reason, shown = siteUrl] of cases()) {
      const { page, requestPaths, readStorageFile, webView } = start(
        { sites: [{ id: 'a' }] },
        { storageFile: stored, http: loopbackClient() },
      );
      await acceptScannedSite(page, `${siteUrl}/index.html`);
      expect([siteUrl, page._launchState, page._errorMessage]).toEqual([
        siteUrl,
        'error',
        `Endpoint http error Refused address "${shown}/endpoints.json": ${reason}`,
      ]);
      expect(requestPaths()).toEqual([]);
      expect(readStorageFile()).toBe(stored);
      expect(webView.calls.filter((call) => call.op === 'loadUrl')).toEqual([]);
    }
  });

  test('from the demo configuration: the endpoints step refuses it', async () => {
    for (const [siteUrl, reason, shown = siteUrl] of cases()) {
      const { page, requestPaths, readStorageFile } = start(
        { demo: { demo: true, url: siteUrl }, sites: [{ id: 'a' }] },
        { http: loopbackClient() },
      );
      await page._initScreen();
      expect([siteUrl, page._launchState, page._errorMessage]).toEqual([
        siteUrl,
        'error',
        `Endpoint http error Refused address "${shown}/endpoints.json": ${reason}`,
      ]);
      expect(requestPaths()).toEqual(['/sandbox/ckgstart6063.json']);
      expect(readStorageFile()).toBeUndefined();
    }
  });
});

describe('a redirect to a misleading address is a transport failure of its step', () => {
  let server: HttpTestServer;
  const redirectTo =
    (location: string): RequestHandler =>
    (_, response) =>
      response.writeHead(302, { location }).end();
  // Header values are Latin-1, so only the C1 control of the table can travel in one.
  const locations = (origin: string): [string, string, string?][] => {
    const hostAndPort = origin.slice('http://'.length);
    return [
      [`http://good.example@${hostAndPort}/next`, userBeforeHost, `http://***@${hostAndPort}/next`],
      [`//nurse:S3cret@${hostAndPort}/next`, userBeforeHost, `//***@${hostAndPort}/next`],
      [`/next\u0085`, controlCharacter],
      [`http://filesystem.local/data/data/org.koramobile.app/files/kora_mobile.json`, localFiles],
    ];
  };
  let current = '';

  beforeAll(async () => {
    server = await startHttpTestServer({
      '/clinic/endpoints.json': (request, response) => redirectTo(current)(request, response),
      '/sandbox/ckgstart6063.json': (request, response) => redirectTo(current)(request, response),
      '/next': (_, response) => response.writeHead(500).end(),
    });
  });
  afterAll(() => server.close());
  afterEach(() => removeTestPages());

  test('the endpoints file: "Endpoint http error" with the refusal, nothing saved', async () => {
    for (const [location, reason, shown = location] of locations(server.origin)) {
      current = location;
      const { page, readStorageFile } = createTestPage({ http: loopbackClient() });
      const siteUrl = server.url('/clinic');
      await acceptScannedSite(page, siteUrl);
      expect([location, page._launchState, page._errorMessage]).toEqual([
        location,
        'error',
        `Endpoint http error Refused address "${shown}": ${reason}`,
      ]);
      expect(readStorageFile()).toBeUndefined();
    }
    expect(server.requests.map((request) => request.url)).not.toContain('/next');
  });

  test('the demo configuration: no demo site, the scan instructions', async () => {
    for (const [location] of locations(server.origin)) {
      current = location;
      const { page, readStorageFile } = createTestPage({
        http: loopbackClient(),
        demoConfigUrl: server.url('/sandbox/ckgstart6063.json'),
      });
      await page._initScreen();
      expect([location, page._launchState]).toEqual([location, 'warnQr']);
      expect(readStorageFile()).toBeUndefined();
    }
    expect(server.requests.map((request) => request.url)).not.toContain('/next');
  });
});
