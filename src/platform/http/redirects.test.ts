import { rejection } from '../../../test-utils/httpRejection';
import {
  type HttpTestServer,
  requestLimits,
  requestReceived,
  socketClosed,
  startHttpTestServer,
} from '../../../test-utils/httpTestServer';
import { createFetchHttpClient } from './client';
import type { FetchInit, FetchLike } from './fetchLike';

const limits = requestLimits();

let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer({
    '/loop': (request, response) => response.writeHead(302, { location: request.url }).end(),
    '/moved-open': (_request, response) => {
      // A redirect whose body does not end: only the client can free its connection.
      response.writeHead(302, { location: '/ok' });
      response.write('the body of a redirect');
    },
    '/ok': (_request, response) => response.end('fine'),
    '/status': (request, response) => {
      const status = Number(new URL(request.url ?? '', server.origin).searchParams.get('code'));
      response.writeHead(status, { location: '/ok' }).end(`status ${status}`);
    },
  });
});

afterAll(() => server.close());

/** A client over Node's fetch that records the address and init of each fetch. */
function recordingClient(redirect: 'manual' | 'follow') {
  const calls: [string, FetchInit][] = [];
  const fetch: FetchLike = (address, init) => {
    calls.push([address, init]);
    return globalThis.fetch(address, init);
  };
  return { client: createFetchHttpClient({ fetch, redirect }), calls };
}

describe('redirects the client follows itself', () => {
  test.each([
    [300, false],
    [301, true],
    [302, true],
    [303, true],
    [304, false],
    [305, false],
    [307, true],
    [308, true],
  ])('status %d with a location is followed: %p', async (status, followed) => {
    const { client, calls } = recordingClient('manual');
    const response = await client.get(server.url(`/status?code=${status}`), limits);
    expect(response.status).toBe(followed ? 200 : status);
    expect(calls.map(([address, init]) => [address, init.redirect])).toEqual([
      [server.url(`/status?code=${status}`), 'manual'],
      ...(followed ? [[server.url('/ok'), 'manual']] : []),
    ]);
  });

  test('a redirect loop ends after five redirects with the address first asked for', async () => {
    const { client, calls } = recordingClient('manual');
    const error = await rejection(client.get(server.url('/loop?a'), limits));
    expect([error.kind, error.message]).toEqual([
      'redirects',
      `GET ${server.url('/loop?a')} failed: more than 5 redirects in a row`,
    ]);
    expect(calls).toHaveLength(6);
  });

  test('a redirect that comes without a body is followed', async () => {
    const calls: string[] = [];
    const bodiless: FetchLike = async (address, init) => {
      calls.push(address);
      if (calls.length > 1) return globalThis.fetch(address, init);
      return { status: 302, headers: new Headers({ location: '/ok' }), body: null };
    };
    const client = createFetchHttpClient({ fetch: bodiless, redirect: 'manual' });
    const response = await client.get(server.url('/start'), limits);
    expect([response.status, response.text()]).toEqual([200, 'fine']);
    expect(calls).toEqual([server.url('/start'), server.url('/ok')]);
  });

  test('the unread body of a redirect is dropped, and its connection with it', async () => {
    const { client } = recordingClient('manual');
    const response = await client.get(server.url('/moved-open'), limits);
    expect(response.text()).toBe('fine');
    const redirect = await requestReceived(server, (request) => request.url === '/moved-open');
    await socketClosed(redirect, 2000);
  });
});

describe('redirects the platform follows', () => {
  test('one fetch, asked to follow, gives the final response', async () => {
    const { client, calls } = recordingClient('follow');
    const response = await client.get(server.url('/status?code=307'), limits);
    expect([response.status, response.text()]).toEqual([200, 'fine']);
    expect(calls.map(([address, init]) => [address, init.redirect])).toEqual([
      [server.url('/status?code=307'), 'follow'],
    ]);
  });

  test('a redirect the platform hands back is the answer, not followed again', async () => {
    const calls: string[] = [];
    const handsBack: FetchLike = async (address) => {
      calls.push(address);
      return {
        status: 302,
        headers: new Headers({ location: '/ok' }),
        body: null,
      };
    };
    const client = createFetchHttpClient({ fetch: handsBack, redirect: 'follow' });
    const response = await client.get(server.url('/start'), limits);
    expect([response.status, response.header('location'), response.text()]).toEqual([
      302,
      '/ok',
      '',
    ]);
    expect(calls).toEqual([server.url('/start')]);
  });

  test('a loop ends with the platform’s own failure', async () => {
    const { client } = recordingClient('follow');
    const error = await rejection(client.get(server.url('/loop?b'), limits));
    expect([error.kind, error.message]).toEqual([
      'transport',
      `GET ${server.url('/loop?b')} failed: fetch failed: redirect count exceeded`,
    ]);
  });
});
