import { checkAddress } from './address';
import { decodeBody } from './bodyText';
import { createDedicatedClient } from './dedicated';
import { readWholeBody } from './readBody';
import { fetchFinal, type FetchOptions } from './redirects';
import type { HttpClient, OneShotResponse } from './types';

export type { FetchLike } from './fetchLike';

export type FetchHttpClientOptions = FetchOptions;

export function createFetchHttpClient(fetchOptions: FetchHttpClientOptions): HttpClient {
  return {
    get: async (address): Promise<OneShotResponse> => {
      const controller = new AbortController();
      const final = await fetchFinal(fetchOptions, checkAddress(address), controller.signal);
      const bytes = await readWholeBody(final.response, final.url, controller.signal);
      const contentType = final.response.headers.get('content-type');
      return {
        status: final.response.status,
        header: (name) => final.response.headers.get(name),
        text: () => decodeBody(bytes, contentType),
      };
    },
    createClient: () => createDedicatedClient(fetchOptions),
  };
}
