// The part of a WHATWG fetch that the client uses; Node's global fetch, the browser's
// fetch and expo/fetch's fetch all fit it.

export type FetchBodyReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
};

export type FetchResponseLike = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): FetchBodyReader } | null;
};

export type FetchInit = {
  method: 'GET';
  redirect: 'manual' | 'follow';
  signal: AbortSignal;
};

export type FetchLike = (address: string, init: FetchInit) => Promise<FetchResponseLike>;
