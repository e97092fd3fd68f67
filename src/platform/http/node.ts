import { createFetchHttpClient } from './client';
import type { HttpClient } from './types';

/**
 * The device's client over Node's fetch, for tests and the command-line check:
 * the client follows redirects itself, as it does on Android.
 */
export function createNodeHttpClient(): HttpClient {
  return createFetchHttpClient({ fetch: globalThis.fetch, redirect: 'manual' });
}
