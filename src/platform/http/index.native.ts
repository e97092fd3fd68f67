/*
 * Creates the HTTP client over expo/fetch, leaving redirects to the client itself.
 */
import { fetch } from 'expo/fetch';

import { createFetchHttpClient } from './client';
import type { HttpClient } from './types';

export function createHttpClient(): HttpClient {
  return createFetchHttpClient({ fetch, redirect: 'manual' });
}
