import { endpointsFound } from '../../test-utils/pageSteps';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import {
  createTestPage,
  dedicatedFailureText,
  escapeRegExp,
  jsonFailureText,
  realHttpClient,
  unusedOrigin,
} from '../../test-utils/testPage';
import type { ResponseOverride } from '../../tools/kora-site/server';
import type { HttpClient, RequestLimits } from '../platform/http/types';
import { decodeUtf8Strict } from '../platform/text/utf8';

const { site, requestPathsFromNow } = setUpSimulatedSite();

const earlierRestOpenUrl = 'http://earlier.invalid/rest/open';
const earlierMessage = 'earlier message';

/** Runs endpoint discovery for a site served with `endpoints` as its endpoints answer. */
async function discover(
  endpoints: ResponseOverride | undefined,
  restOpenUrl?: string | null,
  limits?: Partial<RequestLimits>,
) {
  site().setScenario({ sites: [{ id: 'a', endpoints, restOpenUrl }] });
  const { page } = createTestPage({ limits });
  page._siteUrl = site().siteUrl('a');
  page._restOpenUrl = earlierRestOpenUrl;
  page._errorMessage = earlierMessage;
  const result = await endpointsFound(page);
  return { page, result, address: `${site().siteUrl('a')}/endpoints.json` };
}

describe('endpoint discovery outcomes', () => {
  test('a non-empty "restOpenUrl" is taken and no message is set', async () => {
    const { page, result } = await discover(undefined, 'http://rest.invalid/open');
    expect(result).toBe(true);
    expect(page._restOpenUrl).toBe('http://rest.invalid/open');
    expect(page._errorMessage).toBe(earlierMessage);
  });

  test.each([404, 500, 403])('status %d names the address and the code', async (status) => {
    const { page, result, address } = await discover({ status });
    expect(result).toBe(false);
    expect(page._errorMessage).toBe(`Unable to download ${address}, status = ${status}`);
    expect(page._restOpenUrl).toBe(earlierRestOpenUrl);
  });

  test.each(['not json', '{"restOpenUrl": ', ''])(
    "a body that is not JSON (%j) is a bad endpoints file with the reader's text",
    async (body) => {
      const { page, result, address } = await discover({ body });
      expect(result).toBe(false);
      expect(page._errorMessage).toBe(
        `Bad endpoints file contents ${address}, Exception ${jsonFailureText(body)}`,
      );
      expect(page._restOpenUrl).toBe(earlierRestOpenUrl);
    },
  );

  test.each(['[]', '"http://x"', '42', 'null', 'true'])(
    'JSON other than an object (%s) is a bad endpoints file',
    async (body) => {
      const { page, result, address } = await discover({ body });
      expect(result).toBe(false);
      expect(page._errorMessage).toMatch(
        new RegExp(`^${escapeRegExp(`Bad endpoints file contents ${address}, Exception `)}.+`),
      );
      expect(page._restOpenUrl).toBe(earlierRestOpenUrl);
    },
  );

  test.each([
    ['absent', undefined, null],
    ['JSON null', { body: '{"restOpenUrl":null,"other":1}' }, undefined],
    ['empty', { body: '{"restOpenUrl":""}' }, undefined],
  ] as const)('"restOpenUrl" %s is reported missing', async (_, endpoints, restOpenUrl) => {
    const { page, result, address } = await discover(endpoints, restOpenUrl);
    expect(result).toBe(false);
    expect(page._errorMessage).toBe(`Endpoint key "Rest Open URL" is missing from ${address}`);
    expect(page._restOpenUrl).toBe('');
  });

  test.each(['42', 'true', '["http://x"]', '{"href":"http://x"}'])(
    '"restOpenUrl" given as %s is an http error and keeps the earlier address',
    async (value) => {
      const { page, result } = await discover({ body: `{"restOpenUrl":${value}}` });
      expect(result).toBe(false);
      expect(page._errorMessage).toMatch(/^Endpoint http error .+/);
      expect(page._restOpenUrl).toBe(earlierRestOpenUrl);
    },
  );

  test('redirects are followed to the endpoints file', async () => {
    const { page, result } = await discover({ redirects: 3 }, 'http://rest.invalid/open');
    expect(result).toBe(true);
    expect(page._restOpenUrl).toBe('http://rest.invalid/open');
  });

  test('"Fetching Endpoints" is shown from the start of the call, also after a failure', async () => {
    site().setScenario({ sites: [{ id: 'a', endpoints: { status: 404 } }] });
    const { page, nextRebuild, notifiedStates } = createTestPage();
    page._siteUrl = site().siteUrl('a');
    const rebuilt = nextRebuild();
    const call = endpointsFound(page);
    expect(page._statusText).toBe('Fetching Endpoints');
    await rebuilt;
    expect(await call).toBe(false);
    expect(page._statusText).toBe('Fetching Endpoints');
    expect(notifiedStates).toEqual(['initialStart']);
  });
});

describe('addresses the client refuses or cannot reach', () => {
  test.each([
    ['empty', ''],
    ['without a scheme', '127.0.0.1/clinics/a'],
    ['with another scheme', 'ftp://127.0.0.1/clinics/a'],
    ['that cannot be parsed', 'http://[::1'],
  ])("a site address %s gives an http error with the client's text", async (_, siteUrl) => {
    const { page } = createTestPage();
    page._siteUrl = siteUrl;
    page._restOpenUrl = earlierRestOpenUrl;
    const expected = await dedicatedFailureText(`${siteUrl}/endpoints.json`);
    expect(await endpointsFound(page)).toBe(false);
    expect(page._errorMessage).toBe(`Endpoint http error ${expected}`);
    expect(page._restOpenUrl).toBe(earlierRestOpenUrl);
  });

  test("a refused connection gives an http error with the client's text", async () => {
    const origin = await unusedOrigin();
    const { page } = createTestPage();
    page._siteUrl = `${origin}/clinics/a`;
    const expected = await dedicatedFailureText(`${origin}/clinics/a/endpoints.json`);
    expect(await endpointsFound(page)).toBe(false);
    expect(page._errorMessage).toBe(`Endpoint http error ${expected}`);
  });

  test('a site address ending in "/" is requested with two slashes, unchanged', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const { page } = createTestPage();
    page._siteUrl = `${site().siteUrl('a')}/`;
    const requestPaths = requestPathsFromNow();
    expect(await endpointsFound(page)).toBe(false);
    expect(requestPaths()).toEqual(['/clinics/a//endpoints.json']);
    expect(page._errorMessage).toBe(
      `Unable to download ${site().siteUrl('a')}//endpoints.json, status = 404`,
    );
  });
});

describe('the head limit and the body limit', () => {
  test('no head within the limit: the request is aborted and reported as timed out', async () => {
    const started = Date.now();
    const { page, result } = await discover({ neverRespond: true }, undefined, { headMs: 200 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(195);
    expect(result).toBe(false);
    expect(page._errorMessage).toBe('Endpoint request timed out');
    expect(page._restOpenUrl).toBe(earlierRestOpenUrl);
  });

  test('a head within its limit and a body slower than it but within its own: the whole body is waited for', async () => {
    const started = Date.now();
    const { page, result } = await discover({ slowBodyMs: 500 }, 'http://rest.invalid/slow', {
      headMs: 200,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(result).toBe(true);
    expect(page._restOpenUrl).toBe('http://rest.invalid/slow');
  });

  test('a head that arrives later than the limit is a time-out', async () => {
    const { page, result } = await discover({ delayMs: 400 }, undefined, { headMs: 150 });
    expect(result).toBe(false);
    expect(page._errorMessage).toBe('Endpoint request timed out');
  });
});

describe('the body is read as UTF-8 whatever charset the response names', () => {
  const latin1Body = [
    ...Buffer.from('{"restOpenUrl":"http://x/caf', 'latin1'),
    0xe9,
    ...Buffer.from('"}'),
  ];

  test.each(['application/json; charset=iso-8859-1', 'application/json', null])(
    'a Latin-1 byte above 127 under content-type %p is an http error with the decoding text',
    async (contentType) => {
      const { page, result } = await discover({ bodyBytes: latin1Body, contentType });
      let expected = '';
      try {
        decodeUtf8Strict(new Uint8Array(latin1Body));
      } catch (error) {
        expected = (error as Error).message;
      }
      expect(expected).not.toBe('');
      expect(result).toBe(false);
      expect(page._errorMessage).toBe(`Endpoint http error ${expected}`);
      expect(page._restOpenUrl).toBe(earlierRestOpenUrl);
    },
  );

  test('UTF-8 text under a Latin-1 charset keeps its characters', async () => {
    const body = [...Buffer.from('{"restOpenUrl":"http://x/öffnen/€"}', 'utf8')];
    const { page, result } = await discover({
      bodyBytes: body,
      contentType: 'application/json; charset=iso-8859-1',
      slowBodyMs: 40,
    });
    expect(result).toBe(true);
    expect(page._restOpenUrl).toBe('http://x/öffnen/€');
  });
});

describe('the dedicated client', () => {
  function countingHttp() {
    const real = realHttpClient();
    const counts = { created: 0, closed: 0, aborted: 0 };
    const http: HttpClient = {
      get: real.get,
      createClient: () => {
        counts.created += 1;
        const client = real.createClient();
        return {
          openGet: async (address, limits) => {
            const request = await client.openGet(address, limits);
            return {
              send: () => request.send(),
              abort: () => {
                counts.aborted += 1;
                request.abort();
              },
            };
          },
          close: () => {
            counts.closed += 1;
            client.close();
          },
        };
      },
    };
    return { http, counts };
  }

  test.each<[string, ResponseOverride | undefined, string | null | undefined, number]>([
    ['success', undefined, 'http://rest.invalid/open', 0],
    ['status 404', { status: 404 }, undefined, 0],
    ['malformed file', { body: '{' }, undefined, 0],
    ['wrong member type', { body: '{"restOpenUrl":1}' }, undefined, 0],
    ['missing member', undefined, null, 0],
    ['undecodable body', { bodyBytes: [0x7b, 0xff, 0x7d] }, undefined, 0],
    ['time-out', { neverRespond: true }, undefined, 1],
  ])(
    'is new for the call and closed exactly once after %s',
    async (_, endpoints, restOpenUrl, aborts) => {
      site().setScenario({ sites: [{ id: 'a', endpoints, restOpenUrl }] });
      const { http, counts } = countingHttp();
      const { page } = createTestPage({ http, limits: { headMs: 150 } });
      page._siteUrl = site().siteUrl('a');
      await endpointsFound(page);
      await endpointsFound(page);
      expect(counts).toEqual({ created: 2, closed: 2, aborted: 2 * aborts });
    },
  );

  test('a client that cannot be created gives an http error', async () => {
    const http: HttpClient = {
      get: realHttpClient().get,
      createClient: () => {
        throw new Error('no sockets left');
      },
    };
    const { page } = createTestPage({ http });
    page._siteUrl = 'http://127.0.0.1:9/clinics/a';
    expect(await endpointsFound(page)).toBe(false);
    expect(page._errorMessage).toBe('Endpoint http error no sockets left');
  });

  test('is closed when the address is refused', async () => {
    const { http, counts } = countingHttp();
    const { page } = createTestPage({ http });
    page._siteUrl = '';
    expect(await endpointsFound(page)).toBe(false);
    expect(counts).toEqual({ created: 1, closed: 1, aborted: 0 });
  });
});
