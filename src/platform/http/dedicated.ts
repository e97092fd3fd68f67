/*
 * Opens GET requests whose body the caller reads as a stream. Each request has one RequestControl,
 * shared by sending, reading the body and aborting, so an abort works on whichever stage is
 * running. The closed flag belongs to the client and is apart from these controls.
 */
import { checkAddress } from './address';
import { HttpError } from './errors';
import { bodyChunks } from './readBody';
import { fetchFinal, type FetchOptions } from './redirects';
import { RequestControl } from './requestControl';
import type { DedicatedClient, DedicatedRequest, DedicatedResponse, RequestLimits } from './types';

export function createDedicatedClient(options: FetchOptions): DedicatedClient {
  let closed = false;
  return {
    // fetch cannot connect ahead of the request: opening only checks the address, and a
    // connection failure surfaces from send().
    openGet: async (address, limits) => {
      // The flag is looked at only here, so a request opened before `close` can still be sent and
      // read to its end. As the function is async, this and a refused address arrive as
      // rejections.
      if (closed) throw new HttpError('closed', `GET ${address} refused: the client is closed`);
      return createRequest(options, checkAddress(address), limits);
    },
    close: () => {
      closed = true;
    },
  };
}

function createRequest(options: FetchOptions, url: URL, limits: RequestLimits): DedicatedRequest {
  const control = new RequestControl(url, limits);
  return {
    send: async (): Promise<DedicatedResponse> => {
      const final = await fetchFinal(options, control);
      return {
        status: final.response.status,
        header: (name) => final.response.headers.get(name),
        body: () => bodyChunks(final.response, final.url, control),
      };
    },
    abort: () => control.abort(),
  };
}
