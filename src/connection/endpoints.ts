import { failureText } from '../platform/failures';
import { isTimeout } from '../platform/http/errors';
import { readAllBytes } from '../platform/http/readBody';
import type {
  DedicatedRequest,
  DedicatedResponse,
  HttpClient,
  RequestLimits,
} from '../platform/http/types';
import { decodeUtf8Strict } from '../platform/text/utf8';
import { jsonKind, type JsonObject, parseJsonObject } from './json';
import { type StartupRun, SupersededRun } from './startupRun';
import { retryableAfter, type StepFailure } from './stepFailure';

export type EndpointInputs = {
  siteUrl: string;
  http: HttpClient;
  limits: RequestLimits;
  run: StartupRun;
};

/**
 * `restOpenUrl` on a failure is the value read from a well-formed file whose
 * address was missing or empty: the page keeps it all the same.
 */
export type EndpointsOutcome =
  | { kind: 'found'; address: string; status: number; restOpenUrl: string }
  | (StepFailure & { address: string; restOpenUrl?: string });

function endpointsAddress(siteUrl: string): string {
  return siteUrl + '/endpoints.json';
}

/**
 * Fetches the site's endpoints file and takes the open REST address from it.
 * A head that does not come in time is the one failure with a message of its
 * own; each call has a client of its own, so overlapping calls never share a
 * connection.
 */
export async function discoverEndpoints({
  siteUrl,
  http,
  limits,
  run,
}: EndpointInputs): Promise<EndpointsOutcome> {
  const address = endpointsAddress(siteUrl);
  const failed = (
    message: string,
    { status, restOpenUrl, error }: { status?: number; restOpenUrl?: string; error?: unknown } = {},
  ): EndpointsOutcome => ({
    kind: 'failed',
    address,
    message,
    retryable: retryableAfter(error),
    ...(status === undefined ? {} : { status }),
    ...(restOpenUrl === undefined ? {} : { restOpenUrl }),
  });
  let client: ReturnType<HttpClient['createClient']> | undefined;
  try {
    client = http.createClient();
    const request = await run.wait(client.openGet(address, limits));
    const response = await run.wait(send(request));
    const { status } = response;
    if (status >= 400) {
      return failed(`Unable to download ${address}, status = ${status}`, { status });
    }
    const text = decodeUtf8Strict(await run.wait(readAllBytes(response.body())));
    let endpoints: JsonObject;
    try {
      endpoints = parseJsonObject(text);
    } catch (error) {
      return failed(`Bad endpoints file contents ${address}, Exception ${failureText(error)}`, {
        status,
      });
    }
    const restOpenUrl = restOpenUrlOf(endpoints);
    if (restOpenUrl === '') {
      return failed(`Endpoint key "Rest Open URL" is missing from ${address}`, {
        status,
        restOpenUrl,
      });
    }
    return { kind: 'found', address, status, restOpenUrl };
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    return failed(
      isTimeout(error) ? 'Endpoint request timed out' : `Endpoint http error ${failureText(error)}`,
      { error },
    );
  } finally {
    client?.close();
  }
}

// The client has ended a request whose head did not come in time; aborting it
// here as well keeps the connection closed whatever client the step is given.
async function send(request: DedicatedRequest): Promise<DedicatedResponse> {
  try {
    return await request.send();
  } catch (error) {
    if (isTimeout(error)) request.abort();
    throw error;
  }
}

function restOpenUrlOf(endpoints: JsonObject): string {
  const value = endpoints['restOpenUrl'];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`Expected "restOpenUrl" to be a string, found ${jsonKind(value)}`);
  }
  return value;
}
