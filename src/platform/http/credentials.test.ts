/*
 * Verifies that both kinds of request tell fetch to leave cookies out, in both redirect modes. A
 * wrapper around Node's fetch records the options of each call and passes it on to a local server,
 * where one page redirects to another that sets a cookie. The checks look at what was asked of
 * fetch, not at the cookies that travelled.
 */
import { type HttpTestServer, startHttpTestServer } from '../../../test-utils/httpTestServer';
import { createFetchHttpClient } from './client';
import type { FetchInit, FetchLike } from './fetchLike';

const limits = { headMs: 2000, bodyMs: 2000, maxBodyBytes: 1024 };

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer({
    '/start': (_, response) => response.writeHead(302, { location: '/end' }).end(),
    '/end': (_, response) =>
      response
        .writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'session=1' })
        .end('{}'),
  });
});
afterAll(() => server.close());

/** The client over Node's fetch, recording what each request asked of fetch. */
function recordingClient(redirect: 'manual' | 'follow') {
  const inits: FetchInit[] = [];
  const fetch: FetchLike = (address, init) => {
    inits.push(init);
    return globalThis.fetch(address, init);
  };
  // `inits` is the array the wrapper pushes to, so it fills up as requests run and is to be read
  // after them.
  return { client: createFetchHttpClient({ fetch, redirect }), inits };
}

describe.each(['manual', 'follow'] as const)('with redirects %s', (redirect) => {
  test('the one-shot GET sends and keeps no cookies, redirects included', async () => {
    const { client, inits } = recordingClient(redirect);
    const response = await client.get(server.url('/start'), limits);
    expect(response.status).toBe(200);
    // With 'manual' the client makes a call of its own for /start and for /end, which gives two;
    // with 'follow' fetch goes on to /end within the one call.
    expect(inits.length).toBe(redirect === 'manual' ? 2 : 1);
    // The expected list takes its length from `inits`, so an empty list would match too; the count
    // checked before rules that out.
    expect(inits.map((init) => init.credentials)).toEqual(inits.map(() => 'omit'));
  });

  test('the dedicated client sends and keeps no cookies, redirects included', async () => {
    const { client, inits } = recordingClient(redirect);
    const dedicated = client.createClient();
    try {
      const request = await dedicated.openGet(server.url('/start'), limits);
      const response = await request.send();
      expect(response.status).toBe(200);
    } finally {
      dedicated.close();
    }
    expect(inits.length).toBe(redirect === 'manual' ? 2 : 1);
    expect(inits.map((init) => init.credentials)).toEqual(inits.map(() => 'omit'));
  });
});
