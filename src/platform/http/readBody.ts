import { HttpError } from './errors';
import type { FetchBodyReader, FetchResponseLike } from './fetchLike';
import { type RequestControl, tooLargeText } from './requestControl';

/**
 * Reads a body within the request's limit. A body larger than the limit is
 * refused as soon as that shows (from its content-length or from the bytes
 * counted so far), and the request is ended without reading the rest.
 */
class LimitedBody {
  private reader: FetchBodyReader | undefined;
  private received = 0;
  private done = false;

  constructor(
    private readonly response: FetchResponseLike,
    private readonly url: URL,
    private readonly control: RequestControl,
  ) {}

  /** The next chunk, or undefined at the end of the body. */
  async next(): Promise<Uint8Array | undefined> {
    const { body } = this.response;
    if (body === null) {
      this.done = true;
      return undefined;
    }
    const maxBodyBytes = this.control.limits.maxBodyBytes;
    if (this.reader === undefined) {
      this.reader = body.getReader();
      if (Number(this.response.headers.get('content-length') ?? 0) > maxBodyBytes) {
        throw this.refuse();
      }
    }
    for (;;) {
      let chunk: { done: boolean; value?: Uint8Array };
      try {
        chunk = await this.reader.read();
      } catch (error: unknown) {
        throw this.control.failure(`Body of ${this.url.href}`, error);
      }
      if (chunk.done) {
        this.done = true;
        return undefined;
      }
      if (chunk.value === undefined) continue;
      this.received += chunk.value.length;
      if (this.received > maxBodyBytes) throw this.refuse();
      return chunk.value;
    }
  }

  /** Ends the request: finished after the whole body, aborted before it. */
  close(): void {
    if (this.done) {
      this.control.finished();
    } else if (this.reader !== undefined) {
      // A reader that stops early, or fails, drops the rest and the connection with it.
      this.reader.cancel().catch(() => undefined);
      this.control.abort();
    }
  }

  private refuse(): HttpError {
    const error = new HttpError(
      'tooLarge',
      tooLargeText(this.url, this.control.limits.maxBodyBytes),
    );
    this.control.end(error);
    return error;
  }
}

/** The body as it arrives, in chunks, within the request's limit. */
export async function* bodyChunks(
  response: FetchResponseLike,
  url: URL,
  control: RequestControl,
): AsyncGenerator<Uint8Array, void, undefined> {
  const body = new LimitedBody(response, url, control);
  try {
    for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next()) {
      yield chunk;
    }
  } finally {
    body.close();
  }
}

/**
 * The whole body within the request's limit, read without the stream of
 * chunks in between; a failure while reading rejects with that failure.
 */
export async function readBodyBytes(
  response: FetchResponseLike,
  url: URL,
  control: RequestControl,
): Promise<Uint8Array> {
  const body = new LimitedBody(response, url, control);
  const parts: Uint8Array[] = [];
  try {
    for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next()) {
      parts.push(chunk);
    }
  } finally {
    body.close();
  }
  return joinChunks(parts);
}

/** Joins every chunk into one array; a failure while reading rejects with that failure. */
export async function readAllBytes(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return joinChunks(parts);
}

function joinChunks(parts: Uint8Array[]): Uint8Array {
  // A small body most often comes in one piece, which needs no copy.
  if (parts.length <= 1) return parts[0] ?? new Uint8Array();
  const bytes = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
