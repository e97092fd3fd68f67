import { rejection } from '../../../test-utils/httpRejection';
import { requestLimits } from '../../../test-utils/httpTestServer';
import { HttpError } from './errors';
import type { FetchResponseLike } from './fetchLike';
import { bodyChunks, readBodyBytes } from './readBody';
import { RequestControl } from './requestControl';

const url = new URL('https://clinic.example/kora/endpoints.json');

type Read = Uint8Array | undefined | Error;

/** A response whose reader gives `reads` in turn, then the end; it records what was asked of it. */
function fakeResponse(reads: Read[], contentLength?: string) {
  const seen = { reads: 0, cancelled: false };
  const response: FetchResponseLike = {
    status: 200,
    headers: new Headers(contentLength === undefined ? {} : { 'content-length': contentLength }),
    body: {
      getReader: () => ({
        read: async () => {
          const next = reads[seen.reads++];
          if (next instanceof Error) throw next;
          if (seen.reads > reads.length) return { done: true };
          return { done: false, value: next };
        },
        cancel: async () => {
          seen.cancelled = true;
        },
      }),
    },
  };
  return { response, seen };
}

const bytes = (...values: number[]) => Uint8Array.from(values);

function sentControl(maxBodyBytes = 4): RequestControl {
  const control = new RequestControl(url, requestLimits({ maxBodyBytes }));
  control.sent();
  control.headArrived();
  return control;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading a body within its limits', () => {
  test.each<[string, Read[], string | undefined, number[]]>([
    ['one chunk', [bytes(1, 2)], undefined, [1, 2]],
    ['chunks joined in order', [bytes(1), bytes(2, 3), bytes(4)], undefined, [1, 2, 3, 4]],
    ['a read without a value passed over', [undefined, bytes(5)], undefined, [5]],
    ['no bytes at all', [], undefined, []],
    ['as many bytes as the limit, declared', [bytes(1, 2, 3, 4)], '4', [1, 2, 3, 4]],
  ])('%s: whole, and no clock of the request left running', async (_, reads, length, body) => {
    const { response } = fakeResponse(reads, length);
    const control = sentControl();
    expect([...(await readBodyBytes(response, url, control))]).toEqual(body);
    expect(jest.getTimerCount()).toBe(0);
    expect(control.signal.aborted).toBe(false);
  });

  // Bodies of up to 2 MiB usually come in one chunk, which is then not copied.
  test('a body in one chunk is that chunk', async () => {
    const chunk = bytes(1, 2, 3);
    const { response } = fakeResponse([chunk]);
    expect(await readBodyBytes(response, url, sentControl())).toBe(chunk);
  });

  test('a response without a body is empty and ends the request as finished', async () => {
    const control = sentControl();
    const response: FetchResponseLike = { status: 204, headers: new Headers(), body: null };
    expect((await readBodyBytes(response, url, control)).length).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(control.signal.aborted).toBe(false);
  });

  test.each<[string, Read[], string | undefined, number]>([
    ['declared one byte over the limit', [bytes(1)], '5', 0],
    ['one byte over the limit as it arrives', [bytes(1, 2, 3), bytes(4, 5)], undefined, 2],
  ])('%s is refused, read no further and its request ended', async (_, reads, length, read) => {
    const { response, seen } = fakeResponse(reads, length);
    const control = sentControl();
    const error = await rejection(readBodyBytes(response, url, control));
    expect([error.kind, error.message]).toEqual([
      'tooLarge',
      `Body of ${url.href} refused: larger than 4 bytes, the most the app reads`,
    ]);
    expect([seen.reads, seen.cancelled, control.signal.aborted]).toEqual([read, true, true]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a read that fails ends the request with the reason', async () => {
    const { response, seen } = fakeResponse([bytes(1), new Error('stream was reset: CANCEL')]);
    const control = sentControl();
    const error = await rejection(readBodyBytes(response, url, control));
    expect([error.kind, error.message]).toEqual([
      'transport',
      `Body of ${url.href} failed: stream was reset: CANCEL`,
    ]);
    expect([seen.cancelled, control.signal.aborted]).toEqual([true, true]);
  });

  test('a reader that stops early drops the rest and the connection', async () => {
    const { response, seen } = fakeResponse([bytes(1), bytes(2)]);
    const control = sentControl();
    for await (const chunk of bodyChunks(response, url, control)) {
      expect([...chunk]).toEqual([1]);
      break;
    }
    expect([seen.reads, seen.cancelled, control.signal.aborted]).toEqual([1, true, true]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stream read to its end finishes the request', async () => {
    const { response, seen } = fakeResponse([bytes(1), bytes(2)]);
    const control = sentControl();
    const chunks: number[][] = [];
    for await (const chunk of bodyChunks(response, url, control)) chunks.push([...chunk]);
    expect(chunks).toEqual([[1], [2]]);
    expect([seen.cancelled, control.signal.aborted]).toEqual([false, false]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the clocks of a request', () => {
  const limits = requestLimits({ headMs: 100, bodyMs: 300 });

  test('the head limit ends a request whose head has not come', () => {
    const control = new RequestControl(url, limits);
    control.sent();
    jest.advanceTimersByTime(99);
    expect(control.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(control.signal.aborted).toBe(true);
    expect(control.failure('GET', new Error('aborted')).message).toBe(
      `GET ${url.href}: no response within 100 ms of sending`,
    );
  });

  test('after the head only the body limit runs, from the sending', () => {
    const control = new RequestControl(url, limits);
    control.sent();
    control.headArrived();
    jest.advanceTimersByTime(299);
    expect(control.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(control.signal.aborted).toBe(true);
    expect(control.failure('Body', new Error('aborted')).message).toBe(
      `Body of ${url.href}: not complete within 300 ms of sending`,
    );
  });

  test('the first ending is the one every later wait reports', () => {
    const control = new RequestControl(url, limits);
    control.sent();
    const first = new HttpError('tooLarge', 'first');
    control.end(first);
    control.end(new HttpError('bodyTimeout', 'second'));
    expect(control.failure('Body', new Error('aborted'))).toBe(first);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, (control: RequestControl) => void, unknown, string]>([
    ['an HttpError stays itself', () => {}, new HttpError('refused', 'as it was'), 'as it was'],
    ['an abort by the caller', (control) => control.abort(), new Error('x'), 'GET x: aborted'],
    ['any other failure', () => {}, new Error('socket hang up'), 'GET x failed: socket hang up'],
  ])('%s', (_, before, error, message) => {
    const control = new RequestControl(url, limits);
    before(control);
    expect(control.failure('GET x', error).message).toBe(message);
  });
});
