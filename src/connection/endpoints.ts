import type { _KoraMobilePageState } from '../app/KoraMobilePageState';
import { isTimeout, withTimeout } from '../platform/http/errors';
import { readAllBytes } from '../platform/http/readBody';
import type { DedicatedClient, DedicatedRequest, DedicatedResponse } from '../platform/http/types';
import { decodeUtf8Strict } from '../platform/text/utf8';
import { failureText } from '../platform/failures';
import { jsonKind, parseJsonObject, type JsonObject } from './json';
import { SupersededRun, type StartupRun } from './startupRun';

/**
 * Fetches the site's endpoints file and takes the open REST address from it.
 * Only the wait for the response head is limited in time; each call has a
 * client of its own, so overlapping calls never share a connection.
 */
export async function endpointsFound(
  page: _KoraMobilePageState,
  run: StartupRun,
): Promise<boolean> {
  page._rebuild(() => {
    page._statusText = 'Fetching Endpoints';
  });
  const address = page._siteUrl + '/endpoints.json';
  let client: DedicatedClient | undefined;
  try {
    client = page._services.http.createClient();
    const request = await run.wait(client.openGet(address));
    const response = await run.wait(sendWithin(request, page.endpointTimeoutMs));
    if (response.status >= 400) {
      page._errorMessage = `Unable to download ${address}, status = ${response.status}`;
      return false;
    }
    const text = decodeUtf8Strict(await run.wait(readAllBytes(response.body())));
    let endpoints: JsonObject;
    try {
      endpoints = parseJsonObject(text);
    } catch (error) {
      page._errorMessage = `Bad endpoints file contents ${address}, Exception ${failureText(error)}`;
      return false;
    }
    const restOpenUrl = restOpenUrlOf(endpoints);
    page._restOpenUrl = restOpenUrl;
    if (restOpenUrl === '') {
      page._errorMessage = `Endpoint key "Rest Open URL" is missing from ${address}`;
      return false;
    }
    return true;
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    page._errorMessage = isTimeout(error)
      ? 'Endpoint request timed out'
      : `Endpoint http error ${failureText(error)}`;
    return false;
  } finally {
    client?.close();
  }
}

// The request is aborted on a time-out whether or not its run is still current,
// so that a server that never answers does not keep the connection open.
async function sendWithin(request: DedicatedRequest, limitMs: number): Promise<DedicatedResponse> {
  try {
    return await withTimeout(request.send(), limitMs);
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
