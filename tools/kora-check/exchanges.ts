import type { FetchBodyReader, FetchLike } from '../../src/platform/http/fetchLike';

/** One request as it went over the network: one hop of a redirect chain, or one failure. */
export type Exchange = {
  readonly address: string;
  status?: number;
  location?: string;
  contentType?: string;
  contentLength?: string;
  /** The WWW-Authenticate header of an answer asking for HTTP authentication. */
  authenticate?: string;
  /** Bytes of the body read so far. */
  received: number;
  /** The body's first bytes, enough for the start of its text. */
  start: Uint8Array;
  /** Why the request or its body failed, as the fetch gave it. */
  failure?: unknown;
};

export const keptBytes = 4096;

/** A fetch that keeps what every request was answered, for the report; the answers pass unchanged. */
export function recordingFetch(fetch: FetchLike): { fetch: FetchLike; exchanges: Exchange[] } {
  const exchanges: Exchange[] = [];
  const recording: FetchLike = async (address, init) => {
    const exchange: Exchange = { address, received: 0, start: new Uint8Array(0) };
    exchanges.push(exchange);
    let response;
    try {
      response = await fetch(address, init);
    } catch (error) {
      exchange.failure = error;
      throw error;
    }
    const header = (name: string) => response.headers.get(name) ?? undefined;
    exchange.status = response.status;
    const location = header('location');
    const contentType = header('content-type');
    const contentLength = header('content-length');
    if (location !== undefined) exchange.location = location;
    if (contentType !== undefined) exchange.contentType = contentType;
    if (contentLength !== undefined) exchange.contentLength = contentLength;
    const authenticate = header('www-authenticate');
    if (authenticate !== undefined) exchange.authenticate = authenticate;
    const { body } = response;
    return {
      status: response.status,
      headers: response.headers,
      body: body === null ? null : { getReader: () => recordingReader(body.getReader(), exchange) },
    };
  };
  return { fetch: recording, exchanges };
}

function recordingReader(reader: FetchBodyReader, exchange: Exchange): FetchBodyReader {
  return {
    read: async () => {
      let chunk;
      try {
        chunk = await reader.read();
      } catch (error) {
        exchange.failure = error;
        throw error;
      }
      const { value } = chunk;
      if (value !== undefined) {
        exchange.received += value.length;
        if (exchange.start.length < keptBytes) {
          const joined = new Uint8Array(Math.min(keptBytes, exchange.start.length + value.length));
          joined.set(exchange.start);
          joined.set(
            value.subarray(0, joined.length - exchange.start.length),
            exchange.start.length,
          );
          exchange.start = joined;
        }
      }
      return chunk;
    },
    cancel: (reason) => reader.cancel(reason),
  };
}
