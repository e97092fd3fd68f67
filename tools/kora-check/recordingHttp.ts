/*
 * Wraps a client so that each `get` made through the wrapper also leaves its answer or its failure
 * in `records`, in the order the requests finish.
 */
import type { HttpClient, OneShotResponse } from '../../src/platform/http/types';

export type OneShotRecord =
  { address: string; response: OneShotResponse } | { address: string; failure: unknown };

/** The app's client, keeping every one-shot answer so that a step's answer can be shown. */
export function recordingHttp(http: HttpClient): { http: HttpClient; records: OneShotRecord[] } {
  const records: OneShotRecord[] = [];
  return {
    records,
    http: {
      get: async (address, limits) => {
        try {
          const response = await http.get(address, limits);
          records.push({ address, response });
          return response;
        } catch (failure) {
          // Recorded, then thrown on unchanged, so the caller sees the same failure as without
          // recording.
          records.push({ address, failure });
          throw failure;
        }
      },
      createClient: () => http.createClient(),
    },
  };
}
