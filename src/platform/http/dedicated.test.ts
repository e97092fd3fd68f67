import type { IncomingMessage } from 'node:http';

import { rejection } from '../../../test-utils/httpRejection';
import {
  closedPort,
  delay,
  type HttpTestServer,
  requestLimits,
  requestReceived,
  socketClosed,
  startHttpTestServer,
} from '../../../test-utils/httpTestServer';
import { isTimeout } from './errors';
import { createNodeHttpClient } from './node';
import type { DedicatedResponse } from './types';

const http = createNodeHttpClient();

const SLOW_CHUNKS = ['{"restOpenUrl":', '"http://127.0.0.1/rest",', '"other":', '"é"}'];

const limits = requestLimits();

let server: HttpTestServer;
let slowBodiesFinished = 0;

beforeAll(async () => {
  server = await startHttpTestServer({
    '/silent': () => undefined,
    '/slow': async (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.flushHeaders();
      for (const chunk of SLOW_CHUNKS) {
        await delay(150);
        if (response.destroyed) return;
        response.write(chunk);
      }
      slowBodiesFinished++;
      response.end();
    },
    '/reset': (_request, response) => {
      response.writeHead(200, { 'content-length': '1000' });
      response.write('partial', () => setTimeout(() => response.socket?.resetAndDestroy(), 50));
    },
    '/moved': (_request, response) => response.writeHead(307, { location: '/ok' }).end(),
    '/ok': (_request, response) => response.end('fine'),
  });
});

afterAll(() => server.close());

async function readAll(response: DedicatedResponse): Promise<{ text: string; chunks: number }> {
  const parts: Buffer[] = [];
  for await (const chunk of response.body()) parts.push(Buffer.from(chunk));
  return { text: Buffer.concat(parts).toString('utf8'), chunks: parts.length };
}

const silentRequest = (query: string): Promise<IncomingMessage> =>
  requestReceived(server, (request) => request.url === `/silent?${query}`);

test('a server that never answers times out, and the connection is closed', async () => {
  const client = http.createClient();
  const request = await client.openGet(server.url('/silent?limit'), requestLimits({ headMs: 200 }));
  const sending = request.send();
  const received = await silentRequest('limit');
  const timeout = await sending.then(
    () => 'resolved',
    (error: unknown) => error,
  );
  expect(isTimeout(timeout)).toBe(true);
  await socketClosed(received, 2000);
});

test('abort ends a request that waits for its head, and its connection', async () => {
  const request = await http.createClient().openGet(server.url('/silent?abort'), limits);
  const sending = request.send();
  const received = await silentRequest('abort');

  request.abort();
  const error = await rejection(sending);
  expect(error.kind).toBe('transport');
  expect(error.message).toContain('aborted');
  await socketClosed(received, 2000);
});

test('a slow body after a prompt head arrives whole', async () => {
  const request = await http.createClient().openGet(server.url('/slow'), limits);
  const finishedBefore = slowBodiesFinished;
  const response = await request.send();
  expect(slowBodiesFinished).toBe(finishedBefore);
  expect(response.status).toBe(200);
  const body = await readAll(response);
  expect(body.text).toBe(SLOW_CHUNKS.join(''));
  expect(body.chunks).toBeGreaterThan(1);
});

test('a connection reset in the middle of the body is an error of the stream', async () => {
  const request = await http.createClient().openGet(server.url('/reset'), limits);
  const response = await request.send();
  const error = await rejection(readAll(response));
  expect(error.kind).toBe('transport');
  expect(error.message).toContain(server.url('/reset'));
});

test('abort during the body ends the stream', async () => {
  const request = await http.createClient().openGet(server.url('/slow'), limits);
  const response = await request.send();
  const iterator = response.body()[Symbol.asyncIterator]();
  await iterator.next();
  request.abort();
  const error = await rejection(iterator.next());
  expect(error.kind).toBe('transport');
});

test('redirects are followed and statuses and headers passed through', async () => {
  const client = http.createClient();
  const moved = await (await client.openGet(server.url('/moved'), limits)).send();
  expect(moved.status).toBe(200);
  expect((await readAll(moved)).text).toBe('fine');
  const missing = await (await client.openGet(server.url('/missing'), limits)).send();
  expect(missing.status).toBe(404);
  expect([missing.header('Content-Type'), missing.header('x-absent')]).toEqual([
    'text/plain',
    null,
  ]);
  expect((await readAll(missing)).text).toBe('not found');
});

test('a closed client refuses new requests but lets one in progress finish', async () => {
  const client = http.createClient();
  const request = await client.openGet(server.url('/slow'), limits);
  const sending = request.send();
  client.close();
  // Both awaited together: a failed check of the one leaves no rejection of the other unheard.
  const [error, body] = await Promise.all([
    rejection(client.openGet(server.url('/ok'), limits)),
    sending.then(readAll),
  ]);
  expect([error.kind, error.message]).toEqual([
    'closed',
    `GET ${server.url('/ok')} refused: the client is closed`,
  ]);
  expect(body.text).toBe(SLOW_CHUNKS.join(''));
});

test.each(['', '/endpoints.json', 'ftp://x/', 'file:///etc/passwd', 'http://'])(
  'opening %p is refused',
  async (address) => {
    const error = await rejection(http.createClient().openGet(address, limits));
    expect(error.kind).toBe('refused');
    expect(error.message).toContain(`"${address}"`);
  },
);

test('a failed connection rejects the send with the reason', async () => {
  const request = await http
    .createClient()
    .openGet(`http://127.0.0.1:${await closedPort()}/`, limits);
  const error = await rejection(request.send());
  expect(error.kind).toBe('transport');
  expect(error.message).toContain('ECONNREFUSED');
});
