import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { rejection } from '../../../test-utils/httpRejection';
import {
  closedPort,
  type HttpTestServer,
  requestLimits,
  startHttpTestServer,
} from '../../../test-utils/httpTestServer';
import { createNodeHttpClient } from './node';
import { describeFailure } from './transport';

/** An error as another realm or library builds it: read by its shape, not its class. */
function failure(message: unknown, cause?: unknown, errors?: unknown): object {
  return { message, cause, errors };
}

// What expo/fetch rejects with on Android. The native side rejects with
// UnexpectedException(e), whose message is e.toString() (expo-modules-core's
// CodedException.kt, toCodedException); PromiseImpl.reject passes only that
// text to JavaScript, as a CodedError without a cause (JavaCallback.cpp), and
// fetch.ts wraps it in FetchError.createFromError ("fetch failed: " + message,
// the CodedError's empty cause kept; expo/src/winter/fetch/FetchErrors.ts). A
// body that breaks off comes as new Error(text) from FetchResponse.ts's
// didFailWithError listener, its text the Kotlin exception's messages joined by
// ": " (localizedMessageWithCauseLocalizedMessage).
const expoFetch = (text: string) => failure(`fetch failed: ${text}`, undefined);

describe('the text a failure gives', () => {
  const refused = failure('connect ECONNREFUSED 127.0.0.1:8090');
  const looped: { message: string; cause?: unknown } = { message: 'a cause of itself' };
  looped.cause = looped;
  const deep = ['one', 'two', 'three', 'four', 'five', 'six'].reduceRight<unknown>(
    (cause, message) => failure(message, cause),
    undefined,
  );

  test.each<[string, unknown, string]>([
    [
      "Node's refused connection",
      new TypeError('fetch failed', { cause: refused }),
      'fetch failed: connect ECONNREFUSED 127.0.0.1:8090',
    ],
    [
      "Node's refused connection to both addresses of a name",
      new TypeError('fetch failed', {
        cause: failure('', undefined, [
          failure('connect ECONNREFUSED ::1:8090'),
          failure('connect ECONNREFUSED 127.0.0.1:8090'),
        ]),
      }),
      'fetch failed: connect ECONNREFUSED ::1:8090, connect ECONNREFUSED 127.0.0.1:8090',
    ],
    [
      "Node's unknown host",
      new TypeError('fetch failed', { cause: failure('getaddrinfo ENOTFOUND clinic.invalid') }),
      'fetch failed: getaddrinfo ENOTFOUND clinic.invalid',
    ],
    [
      "Node's broken body",
      new TypeError('terminated', { cause: failure('other side closed') }),
      'terminated: other side closed',
    ],
    [
      "expo/fetch's refused connection",
      expoFetch('java.net.ConnectException: Failed to connect to /10.0.2.2:8090'),
      'fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8090',
    ],
    [
      "expo/fetch's unknown host",
      expoFetch(
        'java.net.UnknownHostException: Unable to resolve host "clinic.invalid": No address associated with hostname',
      ),
      'fetch failed: java.net.UnknownHostException: Unable to resolve host "clinic.invalid": No address associated with hostname',
    ],
    [
      "expo/fetch's untrusted certificate",
      expoFetch(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ],
    [
      "expo/fetch's broken body",
      new Error('unexpected end of stream on http://10.0.2.2:8090/...: \\n not found: limit=0'),
      'unexpected end of stream on http://10.0.2.2:8090/...: \\n not found: limit=0',
    ],
    ['a cause with the same text, said once', failure('reset', failure('reset')), 'reset'],
    ['a cause without text', failure('fetch failed', failure('')), 'fetch failed'],
    ['an error without text over its cause', failure('', failure('refused')), 'refused'],
    [
      'a cause that is a text',
      failure('fetch failed', 'socket hang up'),
      'fetch failed: socket hang up',
    ],
    ['a cause that is a number', failure('fetch failed', 42), 'fetch failed: 42'],
    ['a null cause', failure('fetch failed', null), 'fetch failed'],
    ['a message that is no text', failure(7), '[object Object]'],
    ['a thrown text', 'socket hang up', 'socket hang up'],
    ['a thrown number', 0, '0'],
    [
      'a list of errors without a message',
      failure(undefined, undefined, [failure('a'), failure('b')]),
      'a, b',
    ],
    [
      'a list of errors holding no errors',
      failure('', undefined, [null, undefined, 'x']),
      'null, undefined, x',
    ],
    ['an empty list of errors', failure('', undefined, []), 'unknown failure'],
    [
      'a list of errors beside a message',
      failure('all failed', undefined, [failure('x')]),
      'all failed',
    ],
    ['a list that is no list', failure('', undefined, 'x'), 'unknown failure'],
    ['nothing', undefined, 'unknown failure'],
    ['null', null, 'unknown failure'],
    ['a cause of itself', looped, 'a cause of itself'],
    ['a chain longer than five', deep, 'one: two: three: four: five'],
  ])('%s', (_, error, text) => {
    expect(describeFailure(error)).toBe(text);
  });

  test('expo/fetch still builds its failure from the native message alone', () => {
    const source = readFileSync(
      path.join(require.resolve('expo/package.json'), '../src/winter/fetch/FetchErrors.ts'),
      'utf8',
    );
    expect(source).toContain('super(`fetch failed: ${message}`);');
    expect(source).toContain('new FetchError(error.message, { cause: error.cause');
  });
});

describe('the failure of a request over Node’s fetch, as the error screen shows it', () => {
  const http = createNodeHttpClient();
  const limits = requestLimits();
  let server: HttpTestServer;
  let dropping: net.Server;
  let droppingPort: number;

  beforeAll(async () => {
    server = await startHttpTestServer({
      '/ended': (_request, response) => {
        response.writeHead(200, { 'content-length': '1000' });
        response.write('partial', () => response.socket?.end());
      },
    });
    // Takes connections and closes them at once: no TLS handshake ever completes.
    dropping = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    droppingPort = (dropping.address() as net.AddressInfo).port;
  });

  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => dropping.close(resolve));
  });

  test('a refused connection', async () => {
    const port = await closedPort();
    const address = `http://127.0.0.1:${port}/endpoints.json`;
    const error = await rejection(http.get(address, limits));
    expect([error.kind, error.message]).toEqual([
      'transport',
      `GET ${address} failed: fetch failed: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
  });

  test('a TLS connection closed before its handshake', async () => {
    const address = `https://127.0.0.1:${droppingPort}/endpoints.json`;
    const error = await rejection(http.get(address, limits));
    expect([error.kind, error.message]).toEqual([
      'transport',
      `GET ${address} failed: fetch failed: Client network socket disconnected before secure TLS connection was established`,
    ]);
  });

  test.each(['one-shot', 'dedicated'])('a body the server ends early (%s)', async (way) => {
    const address = server.url(`/ended?${way}`);
    const reading =
      way === 'one-shot'
        ? http.get(address, limits)
        : (async () => {
            const request = await http.createClient().openGet(address, limits);
            const response = await request.send();
            for await (const chunk of response.body()) void chunk;
          })();
    const error = await rejection(reading);
    expect([error.kind, error.message]).toEqual([
      'transport',
      `Body of ${address} failed: terminated: other side closed`,
    ]);
  });
});
