/*
 * Runs the Node client against a local HTTP server and checks how a body is decoded, which
 * redirects are followed and which failures surface as which error kind. The server starts once
 * before the tests with its routes, part of them generated from the charset table, and is shared
 * until the end. Tests reach it through one wrapper that applies the same limits to each request.
 * Because the server's request log keeps growing across tests, a test that inspects it first notes
 * its length.
 */
import { rejection } from '../../../test-utils/httpRejection';
import {
  closedPort,
  type HttpTestServer,
  type RequestHandler,
  requestLimits,
  startHttpTestServer,
} from '../../../test-utils/httpTestServer';
import { createFetchHttpClient } from './client';
import { HttpError } from './errors';
import { createNodeHttpClient } from './node';

const manual = createNodeHttpClient();
const limits = requestLimits();
/**
 * Fixes the limits so that a test passes only an address. The redirect tests therefore exercise
 * the client's own following, not that of fetch.
 */
const client = { get: (address: string) => manual.get(address, limits) };

/**
 * é takes two bytes here (c3 a9) and € three (e2 82 ac), which is why a Latin-1 reading of the
 * same buffer gives five characters for these two.
 */
const CAFE_UTF8 = Buffer.from('café €', 'utf8');
/**
 * Not valid UTF-8: 0xe9 opens a three-byte sequence, but a space follows. The last byte tells
 * ISO-8859-1 from windows-1252, since 0x80 is U+0080 in the first and € in the second.
 */
const CAFE_LATIN1 = Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0x80]);
const PLAIN = Buffer.from('plain text');

/**
 * A null contentType leaves the header out, while an empty string sends a header with no value;
 * the last column is what text() must return.
 */
type CharsetCase = [name: string, contentType: string | null, body: Buffer, text: string | null];

// A null text means text() must throw a decode error.
const charsetCases: CharsetCase[] = [
  ['utf-8, valid', 'application/json; charset=utf-8', CAFE_UTF8, 'café €'],
  ['utf-8, invalid', 'application/json; charset=utf-8', CAFE_LATIN1, null],
  ['UTF-8 in upper case', 'text/plain; charset=UTF-8', CAFE_UTF8, 'café €'],
  ['csutf8', 'text/plain; charset=csUTF8', CAFE_UTF8, 'café €'],
  ['quoted utf-8', 'text/plain; charset="utf-8"', CAFE_UTF8, 'café €'],
  ...[
    'us-ascii',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ansi_x3.4-1986',
    '"iso_646.irv:1991"',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
    'ascii',
  ].flatMap((name): CharsetCase[] => [
    [`${name}, plain`, `text/plain; charset=${name}`, PLAIN, 'plain text'],
    [`${name}, byte above 127`, `text/plain; charset=${name}`, CAFE_LATIN1, null],
  ]),
  ['iso-8859-1, bytes above 127', 'text/plain; charset=iso-8859-1', CAFE_LATIN1, 'café \u0080'],
  [
    'latin1 reads utf-8 bytes one by one',
    'text/plain; charset=latin1',
    CAFE_UTF8,
    'cafÃ© â\u0082¬',
  ],
  ['no charset parameter', 'text/plain', CAFE_LATIN1, 'café \u0080'],
  ['JSON without a charset is UTF-8', 'application/json', CAFE_UTF8, 'café €'],
  ['JSON without a charset refuses Latin-1 bytes', 'application/json', CAFE_LATIN1, null],
  ['a +json type without a charset is UTF-8', 'application/problem+json', CAFE_UTF8, 'café €'],
  [
    'JSON naming Latin-1 stays Latin-1',
    'application/json; charset=latin1',
    CAFE_LATIN1,
    'café \u0080',
  ],
  ['the label utf8', 'text/plain; charset=utf8', CAFE_UTF8, 'café €'],
  ['no content-type header', null, CAFE_LATIN1, 'café \u0080'],
  ['unknown charset', 'text/plain; charset=klingon', CAFE_LATIN1, 'café \u0080'],
  ['windows-1252 is not known', 'text/plain; charset=windows-1252', CAFE_LATIN1, 'café \u0080'],
  ['invalid content-type', 'text/plain; charset', PLAIN, null],
  ['empty content-type', '', PLAIN, null],
];

function respond(status: number, headers: Record<string, string>, body = ''): RequestHandler {
  return (_request, response) => response.writeHead(status, headers).end(body);
}

const redirect = (to: string) => respond(302, { location: to });

/**
 * Assigned in beforeAll, after the describe bodies have run, so server.url() may be called only
 * inside a test and not in a test.each table.
 */
let server: HttpTestServer;

beforeAll(async () => {
  const routes: Record<string, RequestHandler> = {
    '/ok': respond(200, { 'content-type': 'text/plain' }, 'fine'),
    '/found-no-location': respond(302, {}, 'no location'),
    '/server-error': respond(500, {}, 'broken'),
    '/relative/start': redirect('../target?x=1'),
    '/target': (request, response) => response.end(`arrived at ${request.url}`),
    '/to-ftp': redirect('ftp://127.0.0.1/file'),
    '/reset': (_request, response) => {
      // Promises 1000 bytes but sends the 7 of "partial", so the body can't count as complete when
      // the connection drops. The reset waits for the write callback so that the head goes out
      // first.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('partial', () => response.socket?.resetAndDestroy());
    },
  };
  // The row's index is the only link between a route and its test, so both must walk the table in
  // the same order.
  charsetCases.forEach(([, contentType, body], index) => {
    routes[`/charset/${index}`] = (_request, response) => {
      if (contentType !== null) response.setHeader('content-type', contentType);
      response.end(body);
    };
  });
  // Each hop points one lower: /hop/6 needs six redirects to reach /hop/0, /hop/5 needs five.
  for (let hop = 1; hop <= 6; hop++) routes[`/hop/${hop}`] = redirect(`/hop/${hop - 1}`);
  routes['/hop/0'] = respond(200, {}, 'end of the chain');
  // 302 is missing here because the redirect helper already uses it for the other routes.
  for (const status of [301, 303, 307, 308])
    routes[`/status/${status}`] = respond(status, { location: '/ok' });
  server = await startHttpTestServer(routes);
});

afterAll(() => server.close());

describe('body text by charset', () => {
  // The index goes last, so the title's %s still takes the row's name.
  test.each(charsetCases.map((row, index) => [...row, index] as const))(
    '%s',
    async (_name, _contentType, _body, text, index) => {
      // The request succeeds even for bytes that don't fit the charset, as decoding waits until
      // text() is called.
      const response = await client.get(server.url(`/charset/${index}`));
      expect(response.status).toBe(200);
      if (text === null) {
        // Stays undefined when text() doesn't throw, which makes the instance check below fail
        // instead of letting the test pass unnoticed.
        let error: unknown;
        try {
          response.text();
        } catch (thrown: unknown) {
          error = thrown;
        }
        expect(error).toBeInstanceOf(HttpError);
        expect((error as HttpError).kind).toBe('decode');
      } else {
        expect(response.text()).toBe(text);
      }
    },
  );
});

describe('status and headers', () => {
  // An error status is a normal response, not a rejection. A 302 without a location has nowhere to
  // go, so it too is returned with its body.
  test.each([
    ['/ok', 200, 'fine'],
    ['/found-no-location', 302, 'no location'],
    ['/missing', 404, 'not found'],
    ['/server-error', 500, 'broken'],
  ])('%s gives status %d with its body', async (path, status, body) => {
    const response = await client.get(server.url(path));
    expect(response.status).toBe(status);
    expect(response.text()).toBe(body);
  });

  test('headers are looked up without regard to case', async () => {
    const response = await client.get(server.url('/ok'));
    expect(response.header('Content-Type')).toBe('text/plain');
    expect(response.header('x-absent')).toBeNull();
  });

  test('the request is a GET without a body', async () => {
    // The log already holds requests of earlier tests, so its present length is the index of the
    // next one.
    const before = server.requests.length;
    await client.get(server.url('/ok'));
    const request = server.requests[before];
    expect(request?.method).toBe('GET');
    // An HTTP/1.1 request announces a body by one of these two headers, so the absence of both
    // shows there is none.
    expect(request?.headers['content-length']).toBeUndefined();
    expect(request?.headers['transfer-encoding']).toBeUndefined();
  });
});

describe('redirects', () => {
  // Five is the most the client follows: after the fifth redirect the sixth fetch gets status 200
  // and returns before the count is compared.
  test.each([1, 5])('a chain of %d redirects ends at the final response', async (hops) => {
    const response = await client.get(server.url(`/hop/${hops}`));
    expect(response.status).toBe(200);
    expect(response.text()).toBe('end of the chain');
  });

  // The sixth fetch, of /hop/1, answers with another redirect while the counter stands at 5, so
  // /hop/0 is not requested. The message names the address first asked for, not the hop where it
  // stopped.
  test('a sixth redirect in a row is an error', async () => {
    const error = await rejection(client.get(server.url('/hop/6')));
    expect(error.kind).toBe('redirects');
    expect(error.message).toContain(server.url('/hop/6'));
  });

  test.each([301, 303, 307, 308])('status %d with a location is followed', async (status) => {
    const response = await client.get(server.url(`/status/${status}`));
    expect(response.text()).toBe('fine');
  });

  // The base directory is /relative/, so "../target?x=1" becomes /target?x=1 with its query kept.
  test('a relative location resolves against the current address', async () => {
    const response = await client.get(server.url('/relative/start'));
    expect(response.text()).toBe('arrived at /target?x=1');
  });

  // A location goes through the same address check as a caller's address, so the error is
  // "refused" and not a transport failure.
  test('a redirect to another scheme is refused', async () => {
    const error = await rejection(client.get(server.url('/to-ftp')));
    expect(error.kind).toBe('refused');
    expect(error.message).toContain('ftp://127.0.0.1/file');
  });

  // In this mode the client returns whatever response fetch gives it and doesn't look at the
  // redirect status.
  test("with 'follow' the fetch implementation follows", async () => {
    const following = createFetchHttpClient({ fetch: globalThis.fetch, redirect: 'follow' });
    const response = await following.get(server.url('/hop/2'), limits);
    expect(response.text()).toBe('end of the chain');
  });
});

describe('requests that get no response', () => {
  test.each(['', '/endpoints.json', 'ftp://x/', 'file:///etc/passwd', 'http://', 'localhost:8080'])(
    '%p is refused before any request',
    async (address) => {
      const before = server.requests.length;
      const error = await rejection(client.get(address));
      expect(error.kind).toBe('refused');
      expect(error.message).toContain(`"${address}"`);
      // An unchanged log shows that the refusal came before anything was sent to the server.
      expect(server.requests.length).toBe(before);
    },
  );

  // The URL parser would drop these characters and request the server all the same.
  test.each([
    ['a blank before it', (ok: string) => ` ${ok}`],
    ['a blank after it', (ok: string) => `${ok} `],
    ['a control character before it', (ok: string) => `\u0001${ok}`],
    ['a line break after it', (ok: string) => `${ok}\n`],
    ['a tab inside', (ok: string) => ok.replace('/ok', '/\tok')],
    ['a line break inside', (ok: string) => ok.replace('//', '//\r')],
  ])('an address with %s is refused before any request', async (_, spoil) => {
    // Built inside the test because the server's address isn't known when the table is made.
    const address = spoil(server.url('/ok'));
    const before = server.requests.length;
    const error = await rejection(client.get(address));
    expect(error.kind).toBe('refused');
    // The message quotes the address as given, with the offending character still in it.
    expect(error.message).toContain(`"${address}"`);
    expect(server.requests.length).toBe(before);
  });

  test('a refused connection is a transport error with the reason', async () => {
    const address = `http://127.0.0.1:${await closedPort()}/endpoints.json`;
    const error = await rejection(client.get(address));
    expect(error.kind).toBe('transport');
    expect(error.message).toContain(address);
    // Fetch's own message is just "fetch failed"; the code comes from the cause chain that
    // describeFailure joins to it.
    expect(error.message).toContain('ECONNREFUSED');
  });

  test('a connection reset in the middle of the body is a transport error', async () => {
    // The head arrives with status 200, yet get() rejects, because it resolves only after the
    // whole body has been read.
    const error = await rejection(client.get(server.url('/reset')));
    expect(error.kind).toBe('transport');
    expect(error.message).toContain(server.url('/reset'));
    // Node's own word is a bare "terminated"; the cause says what happened to the socket.
    expect(error.message).toMatch(/failed: terminated: \S/);
  });
});
