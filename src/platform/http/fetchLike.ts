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
  /**
   * No cookies sent or stored: expo/fetch on Android otherwise shares the web view's
   * cookie jar (ExpoFetchModule.kt) and defaults to 'include'; with 'omit' its request
   * gets OkHttp's CookieJar.NO_COOKIES (NativeRequest.kt).
   */
  credentials: 'omit';
  signal: AbortSignal;
};

export type FetchLike = (address: string, init: FetchInit) => Promise<FetchResponseLike>;
