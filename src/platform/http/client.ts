/*
 * Builds the HTTP client over any function shaped like fetch. A one-shot GET checks the address,
 * obtains the final response and reads its whole body, with one RequestControl passed through both
 * steps. Dedicated clients are made from the same fetch options.
 */
import { checkAddress } from './address';
import { decodeBody } from './bodyText';
import { createDedicatedClient } from './dedicated';
import { readBodyBytes } from './readBody';
import { fetchFinal, type FetchOptions } from './redirects';
import { RequestControl } from './requestControl';
import type { HttpClient, OneShotResponse } from './types';

export type { FetchLike } from './fetchLike';

export type FetchHttpClientOptions = FetchOptions;

export function createFetchHttpClient(fetchOptions: FetchHttpClientOptions): HttpClient {
  return {
    get: async (address, limits): Promise<OneShotResponse> => {
      const control = new RequestControl(checkAddress(address), limits);
      const final = await fetchFinal(fetchOptions, control);
      // The body is complete before `get` resolves, so failures while reading it reject `get`
      // itself.
      const bytes = await readBodyBytes(final.response, final.url, control);
      const contentType = final.response.headers.get('content-type');
      return {
        status: final.response.status,
        header: (name) => final.response.headers.get(name),
        // Decoding waits until the text is asked for, so a bad content type or undecodable bytes
        // throw here, while status and headers stay readable.
        text: () => decodeBody(bytes, contentType),
      };
    },
    createClient: () => createDedicatedClient(fetchOptions),
  };
}
