import { createFetchHttpClient } from './client';
import type { HttpClient } from './types';

// A browser answers a manual redirect with an opaque response (status 0, no Location), so
// here the browser follows redirects by its own rules.
export function createHttpClient(): HttpClient {
  return createFetchHttpClient({ fetch: globalThis.fetch, redirect: 'follow' });
}
