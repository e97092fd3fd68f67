// What the connection steps rely on from the HTTP client. Every request is a GET
// with no body and no caller-chosen header.

type ResponseHead = {
  readonly status: number;
  /** Case-insensitive header lookup; null when absent. */
  header(name: string): string | null;
};

export type OneShotResponse = ResponseHead & {
  /**
   * The body decoded by the charset of the response's content-type. Throws an
   * HttpError of kind 'decode' when the bytes do not fit the charset or the
   * content-type is not a valid media type.
   */
  text(): string;
};

/**
 * What one request may take. Both times run from the sending of the request,
 * connection, TLS and redirects included; a limit reached aborts the request.
 */
export type RequestLimits = {
  /** Until the final response head has arrived. */
  readonly headMs: number;
  /** Until the whole body has arrived. */
  readonly bodyMs: number;
  /** A longer body is refused without reading the rest. */
  readonly maxBodyBytes: number;
};

/** One GET with a client of its own; resolves after the whole body arrived. */
type HttpGet = (address: string, limits: RequestLimits) => Promise<OneShotResponse>;

export type DedicatedResponse = ResponseHead & {
  /**
   * The body as byte chunks, read to its end; a broken connection, the body
   * limit or a body over the size limit rejects.
   */
  body(): AsyncIterable<Uint8Array>;
};

export type DedicatedRequest = {
  /** Resolves once the status line and headers have arrived; the head limit rejects. */
  send(): Promise<DedicatedResponse>;
  /** Ends the request and its connection at once. */
  abort(): void;
};

export type DedicatedClient = {
  /** Refuses an address the client does not take (no host, no HTTP(S) scheme, see webAddress.ts). */
  openGet(address: string, limits: RequestLimits): Promise<DedicatedRequest>;
  /** Accepts no new request; one in progress may finish. */
  close(): void;
};

export type HttpClient = {
  get: HttpGet;
  createClient(): DedicatedClient;
};
