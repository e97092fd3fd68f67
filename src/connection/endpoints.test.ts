import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import {
  currentRun,
  dedicatedFailureText,
  jsonFailureText,
  realHttpClient,
  stepLimits,
  supersedableRun,
  unusedOrigin,
} from '../../test-utils/stepInputs';
import type { ResponseOverride } from '../../tools/kora-site/server';
import type { HttpClient, RequestLimits } from '../platform/http/types';
import { decodeUtf8Strict } from '../platform/text/utf8';
import { discoverEndpoints } from './endpoints';
import { SupersededRun } from './startupRun';

const { site, requestPathsFromNow } = setUpSimulatedSite();

function discoverAt(siteUrl: string, limits?: Partial<RequestLimits>, http?: HttpClient) {
  return discoverEndpoints({
    siteUrl,
    http: http ?? realHttpClient(),
    limits: stepLimits(limits),
    run: currentRun(),
  });
}

/** Runs endpoint discovery for a site served with `endpoints` as its endpoints answer. */
async function discover(
  endpoints: ResponseOverride | undefined,
  restOpenUrl?: string | null,
  limits?: Partial<RequestLimits>,
) {
  site().setScenario({ sites: [{ id: 'a', endpoints, restOpenUrl }] });
  const outcome = await discoverAt(site().siteUrl('a'), limits);
  return { outcome, address: `${site().siteUrl('a')}/endpoints.json` };
}

describe('endpoint discovery outcomes', () => {
  test('a non-empty "restOpenUrl" is taken, with no message', async () => {
    const { outcome, address } = await discover(undefined, 'http://rest.invalid/open');
    expect(outcome).toStrictEqual({
      kind: 'found',
      address,
      status: 200,
      restOpenUrl: 'http://rest.invalid/open',
    });
  });

  test.each([404, 500, 403])('status %d names the address and the code', async (status) => {
    const { outcome, address } = await discover({ status });
    expect(outcome).toStrictEqual({
      kind: 'failed',
      retryable: true,
      address,
      status,
      message: `Unable to download ${address}, status = ${status}`,
    });
  });

  test.each(['not json', '{"restOpenUrl": ', ''])(
    "a body that is not JSON (%j) is a bad endpoints file with the reader's text",
    async (body) => {
      const { outcome, address } = await discover({ body });
      expect(outcome).toStrictEqual({
        kind: 'failed',
        retryable: true,
        address,
        status: 200,
        message: `Bad endpoints file contents ${address}, Exception ${jsonFailureText(body)}`,
      });
    },
  );

  test.each([
    ['[]', 'a list'],
    ['"http://x"', 'a string'],
    ['42', 'a number'],
    ['null', 'null'],
    ['true', 'a boolean'],
  ])('JSON other than an object (%s) is a bad endpoints file: found %s', async (body, found) => {
    const { outcome, address } = await discover({ body });
    expect(outcome).toStrictEqual({
      kind: 'failed',
      retryable: true,
      address,
      status: 200,
      message: `Bad endpoints file contents ${address}, Exception Expected a JSON object, found ${found}`,
    });
  });

  test.each([
    ['absent', undefined, null],
    ['JSON null', { body: '{"restOpenUrl":null,"other":1}' }, undefined],
    ['empty', { body: '{"restOpenUrl":""}' }, undefined],
  ] as const)(
    '"restOpenUrl" %s is reported missing and empties the address',
    async (_, endpoints, restOpenUrl) => {
      const { outcome, address } = await discover(endpoints, restOpenUrl);
      expect(outcome).toStrictEqual({
        kind: 'failed',
        retryable: true,
        address,
        status: 200,
        message: `Endpoint key "Rest Open URL" is missing from ${address}`,
        restOpenUrl: '',
      });
    },
  );

  test.each([
    ['42', 'a number'],
    ['true', 'a boolean'],
    ['["http://x"]', 'a list'],
    ['{"href":"http://x"}', 'an object'],
  ])(
    '"restOpenUrl" given as %s is an http error that keeps the earlier address',
    async (value, found) => {
      const { outcome, address } = await discover({ body: `{"restOpenUrl":${value}}` });
      expect(outcome).toStrictEqual({
        kind: 'failed',
        retryable: true,
        address,
        message: `Endpoint http error Expected "restOpenUrl" to be a string, found ${found}`,
      });
    },
  );

  test('redirects are followed to the endpoints file', async () => {
    const { outcome } = await discover({ redirects: 3 }, 'http://rest.invalid/open');
    expect(outcome).toMatchObject({ kind: 'found', restOpenUrl: 'http://rest.invalid/open' });
  });
});

describe('addresses the client refuses or cannot reach', () => {
  test.each([
    ['empty', ''],
    ['without a scheme', '127.0.0.1/clinics/a'],
    ['with another scheme', 'ftp://127.0.0.1/clinics/a'],
    ['that cannot be parsed', 'http://[::1'],
  ])(
    "a site address %s gives an http error with the client's text, never retried",
    async (_, siteUrl) => {
      const address = `${siteUrl}/endpoints.json`;
      const expected = await dedicatedFailureText(address);
      expect(await discoverAt(siteUrl)).toStrictEqual({
        kind: 'failed',
        retryable: false,
        address,
        message: `Endpoint http error ${expected}`,
      });
    },
  );

  test("a refused connection gives an http error with the client's text", async () => {
    const origin = await unusedOrigin();
    const expected = await dedicatedFailureText(`${origin}/clinics/a/endpoints.json`);
    expect(await discoverAt(`${origin}/clinics/a`)).toMatchObject({
      kind: 'failed',
      retryable: true,
      message: `Endpoint http error ${expected}`,
    });
  });

  test('a site address ending in "/" is requested with two slashes, unchanged', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const requestPaths = requestPathsFromNow();
    const outcome = await discoverAt(`${site().siteUrl('a')}/`);
    expect(requestPaths()).toEqual(['/clinics/a//endpoints.json']);
    expect(outcome).toStrictEqual({
      kind: 'failed',
      retryable: true,
      address: `${site().siteUrl('a')}//endpoints.json`,
      status: 404,
      message: `Unable to download ${site().siteUrl('a')}//endpoints.json, status = 404`,
    });
  });
});

describe('the head limit and the body limit', () => {
  test('no head within the limit: the request is aborted and reported as timed out', async () => {
    const started = Date.now();
    const { outcome, address } = await discover({ neverRespond: true }, undefined, {
      headMs: 200,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(195);
    expect(outcome).toStrictEqual({
      kind: 'failed',
      retryable: true,
      address,
      message: 'Endpoint request timed out',
    });
  });

  test('a head within its limit and a body slower than it but within its own: the whole body is waited for', async () => {
    const started = Date.now();
    const { outcome } = await discover({ slowBodyMs: 500 }, 'http://rest.invalid/slow', {
      headMs: 200,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(outcome).toMatchObject({ kind: 'found', restOpenUrl: 'http://rest.invalid/slow' });
  });

  test('a head that arrives later than the limit is a time-out', async () => {
    const { outcome } = await discover({ delayMs: 400 }, undefined, { headMs: 150 });
    expect(outcome).toMatchObject({ kind: 'failed', message: 'Endpoint request timed out' });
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
      const { outcome, address } = await discover({ bodyBytes: latin1Body, contentType });
      let expected = '';
      try {
        decodeUtf8Strict(new Uint8Array(latin1Body));
      } catch (error) {
        expected = (error as Error).message;
      }
      expect(expected).not.toBe('');
      expect(outcome).toStrictEqual({
        kind: 'failed',
        retryable: true,
        address,
        message: `Endpoint http error ${expected}`,
      });
    },
  );

  test('UTF-8 text under a Latin-1 charset keeps its characters', async () => {
    const body = [...Buffer.from('{"restOpenUrl":"http://x/öffnen/€"}', 'utf8')];
    const { outcome } = await discover({
      bodyBytes: body,
      contentType: 'application/json; charset=iso-8859-1',
      slowBodyMs: 40,
    });
    expect(outcome).toMatchObject({ kind: 'found', restOpenUrl: 'http://x/öffnen/€' });
  });
});

describe('a run superseded during the request', () => {
  test.each([
    ['the head', {}],
    ['a failing request', { status: 500 }],
  ])('ends without an outcome after %s', async (_, endpoints) => {
    site().setScenario({ sites: [{ id: 'a', endpoints }] });
    const { run, supersede } = supersedableRun();
    const discovering = discoverEndpoints({
      siteUrl: site().siteUrl('a'),
      http: realHttpClient(),
      limits: stepLimits(),
      run,
    });
    supersede();
    await expect(discovering).rejects.toBeInstanceOf(SupersededRun);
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
    ['too many redirects', { redirects: 6 }, undefined, 0],
  ])(
    'is new for the call and closed exactly once after %s',
    async (_, endpoints, restOpenUrl, aborts) => {
      site().setScenario({ sites: [{ id: 'a', endpoints, restOpenUrl }] });
      const { http, counts } = countingHttp();
      await discoverAt(site().siteUrl('a'), { headMs: 150 }, http);
      await discoverAt(site().siteUrl('a'), { headMs: 150 }, http);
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
    expect(await discoverAt('http://127.0.0.1:9/clinics/a', {}, http)).toStrictEqual({
      kind: 'failed',
      retryable: true,
      address: 'http://127.0.0.1:9/clinics/a/endpoints.json',
      message: 'Endpoint http error no sockets left',
    });
  });

  test('is closed when the address is refused', async () => {
    const { http, counts } = countingHttp();
    expect(await discoverAt('', {}, http)).toMatchObject({ kind: 'failed' });
    expect(counts).toEqual({ created: 1, closed: 1, aborted: 0 });
  });
});
