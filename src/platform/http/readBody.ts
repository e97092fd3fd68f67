import type { FetchResponseLike } from './fetchLike';
import { transportError } from './transport';

export async function* bodyChunks(
  response: FetchResponseLike,
  url: URL,
  signal: AbortSignal,
): AsyncGenerator<Uint8Array, void, undefined> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      let chunk: { done: boolean; value?: Uint8Array };
      try {
        chunk = await reader.read();
      } catch (error: unknown) {
        finished = true;
        throw transportError(`Body of ${url.href}`, error, signal);
      }
      if (chunk.done) {
        finished = true;
        return;
      }
      if (chunk.value !== undefined) yield chunk.value;
    }
  } finally {
    // A reader that stops early cancels the rest, so the connection does not stay busy.
    if (!finished) reader.cancel().catch(() => undefined);
  }
}

export function readWholeBody(
  response: FetchResponseLike,
  url: URL,
  signal: AbortSignal,
): Promise<Uint8Array> {
  return readAllBytes(bodyChunks(response, url, signal));
}

/** Joins every chunk into one array; a failure while reading rejects with that failure. */
export async function readAllBytes(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of chunks) {
    parts.push(chunk);
    length += chunk.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
