/*
 * Holds both kinds of request to their limits on the wait for the head, the time for the body and
 * its size. One helper reads a whole body either way, so the same cases run for both. The query of
 * each address names the way, which lets a test find its own request on the shared server. Besides
 * the error, the tests check the server's side: the socket has to close, and an endless writer has
 * to stop early.
 */
import type { ServerResponse } from 'node:http';

import { rejection } from '../../../test-utils/httpRejection';
import {
  delay,
  type HttpTestServer,
  requestLimits,
  requestReceived,
  socketClosed,
  startHttpTestServer,
} from '../../../test-utils/httpTestServer';
import { createNodeHttpClient } from './node';
import { readAllBytes } from './readBody';
import { bodyTimeoutText, headTimeoutText, tooLargeText } from './requestControl';
import type { RequestLimits } from './types';

const http = createNodeHttpClient();
const MiB = 1024 * 1024;
/**
 * Has to equal the body size that `requestLimits()` allows by default, since the size cases below
 * rely on it without passing it in.
 */
const cap = 2 * MiB;

type Way = 'one-shot' | 'dedicated';

/** The whole body by either kind of request. */
async function wholeBody(way: Way, address: string, limits: RequestLimits): Promise<Uint8Array> {
  if (way === 'one-shot') {
    const response = await http.get(address, limits);
    // Encoding the text again gives back the received size only because these bodies are ASCII; a
    // character such as "é" read from one byte would become two.
    return new TextEncoder().encode(response.text());
  }
  const request = await http.createClient().openGet(address, limits);
  const response = await request.send();
  return readAllBytes(response.body());
}

/** Writes until the client goes away, at most 64 MiB; counts what it wrote. */
async function writeEndlessly(response: ServerResponse, written: { bytes: number }) {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  // The bound of 64 MiB ends the writer even if the client never stops reading, so a broken limit
  // fails a test instead of running on.
  while (written.bytes < 64 * MiB && !response.destroyed) {
    written.bytes += chunk.length;
    // A false result means the response's buffer is full. Waiting then keeps the count close to
    // what the connection takes, instead of filling memory.
    if (!response.write(chunk)) {
      await new Promise<void>((resolve) => {
        // 'close' is needed beside 'drain', since a client that has left may never drain the
        // buffer. Both listeners go at once, so they do not pile up over many rounds.
        const goOn = () => {
          response.off('drain', goOn).off('close', goOn);
          resolve();
        };
        response.on('drain', goOn).on('close', goOn);
      });
    }
  }
  response.end();
}

const endless = { bytes: 0 };
let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer({
    '/silent': () => undefined,
    '/stall': (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"restOpenUrl":');
    },
    '/late': async (_request, response) => {
      // The head comes at about 150 ms and the end at about 350 ms. With both limits at 250 ms the
      // head is in time, and the body alone would take only 200 ms; that the case still expects
      // 'bodyTimeout' shows the body's time counts from before the head.
      await delay(150);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"a":');
      await delay(200);
      if (!response.destroyed) response.end('1}');
    },
    '/endless': (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      void writeEndlessly(response, endless);
    },
    '/declared': (_request, response) => {
      // Declares 3 MiB, above the limit of 2 MiB, but sends 1 KiB and never ends, so only the
      // declared length can give 'tooLarge'.
      response.writeHead(200, { 'content-length': String(3 * MiB) });
      response.write(Buffer.alloc(1024, 0x20));
    },
    '/size': (request, response) => {
      const query = new URL(request.url ?? '', 'http://x').searchParams;
      const body = Buffer.alloc(Number(query.get('bytes')), 0x20);
      // Without a content-length Node sends the body in chunked form, so the client learns its
      // size only by counting.
      if (query.get('length') === 'no') response.writeHead(200, {});
      else response.writeHead(200, { 'content-length': String(body.length) });
      response.end(body);
    },
  });
});

afterAll(() => server.close());

describe.each<Way>(['one-shot', 'dedicated'])('a %s request', (way) => {
  test.each<[string, string, Partial<RequestLimits>, 'timeout' | 'bodyTimeout' | 'tooLarge']>([
    ['a head that never comes', '/silent', { headMs: 200 }, 'timeout'],
    ['a body that stops mid-way', '/stall', { bodyMs: 250 }, 'bodyTimeout'],
    ['a body late only with its late head', '/late', { headMs: 250, bodyMs: 250 }, 'bodyTimeout'],
    ['a body without end', '/endless', {}, 'tooLarge'],
    ['a body declared larger than the limit', '/declared', {}, 'tooLarge'],
  ])('is ended by its limit on %s, and its connection closed', async (_, path, overrides, kind) => {
    const address = server.url(`${path}?${way}`);
    const limits = requestLimits(overrides);
    const error = await rejection(wholeBody(way, address, limits));
    expect(error.kind).toBe(kind);
    const url = new URL(address);
    const texts = {
      timeout: headTimeoutText(url, limits.headMs),
      bodyTimeout: bodyTimeoutText(url, limits.bodyMs),
      tooLarge: tooLargeText(url, cap),
    };
    expect(error.message).toBe(texts[kind]);
    const received = await requestReceived(
      server,
      (request) => request.url === url.pathname + url.search,
    );
    await socketClosed(received, 2000);
  });

  test('without end reads not much more than the limit before it stops', async () => {
    // The counter is shared by all requests to /endless, so it starts over for this one.
    endless.bytes = 0;
    const error = await rejection(
      wholeBody(way, server.url(`/endless?again-${way}`), requestLimits()),
    );
    expect(error.kind).toBe('tooLarge');
    // A writer that had not been stopped would go on during this pause and show in the count.
    await delay(50);
    // Far above the 2 MiB limit, because buffers on both sides take bytes the client never reads,
    // yet only half of what the writer would send unhindered.
    expect(endless.bytes).toBeLessThan(32 * MiB);
  });

  // The limit is inclusive: 2097152 bytes pass and one more is refused, whether the size was
  // declared or had to be counted.
  test.each([
    [cap, 'yes', true],
    [cap, 'no', true],
    [cap + 1, 'yes', false],
    [cap + 1, 'no', false],
  ])('of %d bytes (content-length: %s) is read: %s', async (bytes, length, read) => {
    const address = server.url(`/size?bytes=${bytes}&length=${length}&way=${way}`);
    const body = wholeBody(way, address, requestLimits());
    if (read) {
      expect((await body).length).toBe(bytes);
    } else {
      expect(await rejection(body)).toMatchObject({ kind: 'tooLarge' });
    }
  });
});
