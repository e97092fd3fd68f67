import {
  type HttpTestServer,
  requestLimits,
  startHttpTestServer,
} from '../../../test-utils/httpTestServer';
import type { FetchInit } from './fetchLike';
import { createHttpClient as createDeviceClient } from './index.native';
import { createHttpClient as createBrowserClient } from './index.web';

// expo/fetch over OkHttp stands in for Node's fetch, which takes the same calls.
const mockCalls: [string, FetchInit][] = [];
jest.mock('expo/fetch', () => ({
  fetch: (address: string, init: FetchInit) => {
    mockCalls.push([address, init]);
    return globalThis.fetch(address, init);
  },
}));

const limits = requestLimits();
let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer({
    '/moved': (_request, response) => response.writeHead(302, { location: '/ok' }).end(),
    '/ok': (_request, response) => response.end('fine'),
  });
});
afterAll(() => server.close());
beforeEach(() => {
  mockCalls.length = 0;
});

const asked = () => mockCalls.map(([address, init]) => [address, init.redirect]);

test('on a device the client follows each redirect itself, over expo/fetch', async () => {
  const response = await createDeviceClient().get(server.url('/moved'), limits);
  expect([response.status, response.text()]).toEqual([200, 'fine']);
  expect(asked()).toEqual([
    [server.url('/moved'), 'manual'],
    [server.url('/ok'), 'manual'],
  ]);
});

test('in a browser the browser follows redirects, over its own fetch', async () => {
  const browserFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((address, init) => {
    mockCalls.push([String(address), init as FetchInit]);
    return browserFetch(address, init);
  });
  try {
    const response = await createBrowserClient().get(server.url('/moved'), limits);
    expect([response.status, response.text()]).toEqual([200, 'fine']);
  } finally {
    spy.mockRestore();
  }
  expect(asked()).toEqual([[server.url('/moved'), 'follow']]);
});
