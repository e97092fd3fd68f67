import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { Agent } from 'undici';

import { rejection } from '../../test-utils/httpRejection';
import {
  type HttpTestServer,
  requestLimits,
  startHttpTestServer,
} from '../../test-utils/httpTestServer';
import { makeClinicCertificates } from '../../tools/kora-site/certificates';
import { createFetchHttpClient } from '../platform/http/client';
import type { FetchLike } from '../platform/http/fetchLike';
import { discoverEndpoints } from './endpoints';
import { StartupRun } from './startupRun';

// A site over HTTPS on 127.0.0.1 that redirects where each test says, and a
// plain HTTP server that must never be asked.
let secure: Server;
let secureOrigin = '';
let plain: HttpTestServer;
let fetchTrusting: FetchLike;
const limits = requestLimits();

beforeAll(async () => {
  const certificates = makeClinicCertificates();
  plain = await startHttpTestServer({
    '/clinic/endpoints.json': (_, response) =>
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"restOpenUrl":"x"}'),
  });
  secure = createServer(certificates.site, (request, response) => {
    const to = new URL(request.url ?? '/', 'https://x').searchParams.get('to');
    if (to !== null) response.writeHead(302, { location: to }).end();
    else response.writeHead(200, { 'content-type': 'text/plain' }).end('over https');
  });
  await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
  secureOrigin = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
  const dispatcher = new Agent({ connect: { ca: certificates.authority } });
  fetchTrusting = (address, init) =>
    globalThis.fetch(address, { ...init, dispatcher } as RequestInit);
});

afterAll(async () => {
  await plain.close();
  secure.closeAllConnections();
  await new Promise((resolve) => secure.close(resolve));
});

const client = () => createFetchHttpClient({ fetch: fetchTrusting, redirect: 'manual' });
const redirectTo = (location: string) => `${secureOrigin}/start?to=${encodeURIComponent(location)}`;

describe('a start-up request that began over HTTPS stays on HTTPS', () => {
  test.each([
    ['an absolute http address', () => plain.url('/clinic/endpoints.json')],
    ['an address in capitals', () => plain.url('/clinic/endpoints.json').replace('http:', 'HTTP:')],
  ])('a redirect to %s is refused before it is asked', async (_, location) => {
    const before = plain.requests.length;
    const error = await rejection(client().get(redirectTo(location()), limits));
    expect([error.kind, error.message]).toEqual([
      'refused',
      `Refused address "${location()}": a redirect from HTTPS to plain HTTP`,
    ]);
    expect(plain.requests.length).toBe(before);
  });

  test('a redirect on HTTPS, or from HTTP to HTTPS, is followed', async () => {
    const onHttps = await client().get(redirectTo('/fine'), limits);
    expect(onHttps.text()).toBe('over https');
    const upgraded = createFetchHttpClient({
      fetch: (address, init) =>
        address.startsWith('http://')
          ? globalThis.fetch(address, init)
          : fetchTrusting(address, init),
      redirect: 'manual',
    });
    const server = await startHttpTestServer({
      '/up': (_, response) => response.writeHead(301, { location: `${secureOrigin}/fine` }).end(),
    });
    try {
      expect((await upgraded.get(server.url('/up'), limits)).text()).toBe('over https');
    } finally {
      await server.close();
    }
  });

  test('the endpoints step ends with the usual message of a refused redirect', async () => {
    const location = plain.url('/clinic/endpoints.json');
    const outcome = await discoverEndpoints({
      siteUrl: `${secureOrigin}/start?to=${encodeURIComponent(location)}&`,
      http: client(),
      limits,
      run: new StartupRun(() => true),
    });
    expect(outcome).toMatchObject({
      kind: 'failed',
      message: `Endpoint http error Refused address "${location}": a redirect from HTTPS to plain HTTP`,
    });
  });
});
