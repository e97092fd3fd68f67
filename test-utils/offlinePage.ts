import { _KoraMobilePageState } from '../src/page/KoraMobilePageState';
import type { HttpClient } from '../src/platform/http/types';
import { recordingServices } from './untouchedServices';

/** A network that answers nothing; records what the start-up run asked for. */
function offlineHttp(requests: string[]): HttpClient {
  return {
    get: (address) => {
      requests.push(`GET ${address}`);
      return Promise.reject(new Error('offline'));
    },
    createClient: () => ({
      openGet: (address) => {
        requests.push(`open ${address}`);
        return Promise.reject(new Error('offline'));
      },
      close: () => undefined,
    }),
  };
}

/** A page state over recorded stand-in services, whose start-up runs end in an error. */
export function offlinePage() {
  const requests: string[] = [];
  const recorded = recordingServices({ http: offlineHttp(requests) });
  const page = new _KoraMobilePageState(recorded.services);
  return { page, requests, ...recorded };
}
