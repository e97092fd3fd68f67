import { HttpError } from './errors';
import type { FetchResponseLike } from './fetchLike';
import { type RequestControl, tooLargeText } from './requestControl';

/**
 * The body as it arrives, in chunks. A body larger than the request's limit is
 * refused as soon as that shows (from its content-length or from the bytes
 * counted so far), and the request is ended without reading the rest.
 */
export async function* bodyChunks(
  response: FetchResponseLike,
  url: URL,
  control: RequestControl,
): AsyncGenerator<Uint8Array, void, undefined> {
  const { maxBodyBytes } = control.limits;
  const refuse = () => {
    const error = new HttpError('tooLarge', tooLargeText(url, maxBodyBytes));
    control.end(error);
    return error;
  };
  if (response.body === null) {
    control.finished();
    return;
  }
  const reader = response.body.getReader();
  let done = false;
  try {
    if (Number(response.headers.get('content-length') ?? 0) > maxBodyBytes) throw refuse();
    let received = 0;
    for (;;) {
      let chunk: { done: boolean; value?: Uint8Array };
      try {
        chunk = await reader.read();
      } catch (error: unknown) {
        throw control.failure(`Body of ${url.href}`, error);
      }
      if (chunk.done) {
        done = true;
        return;
      }
      if (chunk.value === undefined) continue;
      received += chunk.value.length;
      if (received > maxBodyBytes) throw refuse();
      yield chunk.value;
    }
  } finally {
    if (done) {
      control.finished();
    } else {
      // A reader that stops early, or fails, drops the rest and the connection with it.
      reader.cancel().catch(() => undefined);
      control.abort();
    }
  }
}

/** Joins every chunk into one array; a failure while reading rejects with that failure. */
export async function readAllBytes(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of chunks) {
    parts.push(chunk);
    length += chunk.length;
  }
  // A small body most often comes in one piece, which needs no copy.
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
