import { failureText } from '../platform/failures';
import type { HttpClient, OneShotResponse, RequestLimits } from '../platform/http/types';
import { type DeviceStorage, StoredValueNotText } from '../storage/DeviceStorage';
import { compareInstants, type DateTime, parseDateTime } from './dateTime';
import { type JsonObject, lastSettingValue, parseJsonObject } from './json';
import { type StartupRun, SupersededRun } from './startupRun';
import { retryableAfter, type StepFailure } from './stepFailure';

const versionKey = 'KORAVersion';
const versionDateKey = 'VersionDate';

export type OpenSettingsInputs = {
  restOpenUrl: string;
  http: HttpClient;
  limits: RequestLimits;
  run: StartupRun;
};

function openSettingsAddress(restOpenUrl: string, settingKey: string): string {
  return `${restOpenUrl}/opensettings?key=${settingKey}`;
}

/**
 * `backEndVersion` on a failure is set once the document was read as JSON:
 * from then on the page's old version no longer stands.
 */
export type VersionOutcome =
  | { kind: 'found'; address: string; status: number; backEndVersion: string }
  | (StepFailure & { address: string; backEndVersion?: string });

/** Reads the back end's version, which every finished login page is later checked against. */
export async function queryBackEndVersion({
  restOpenUrl,
  http,
  limits,
  run,
}: OpenSettingsInputs): Promise<VersionOutcome> {
  const address = openSettingsAddress(restOpenUrl, versionKey);
  let response: OneShotResponse;
  try {
    response = await run.wait(http.get(address, limits));
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    return {
      kind: 'failed',
      address,
      message: `Unable to retrieve ${address}, Exception ${failureText(error)}`,
      retryable: retryableAfter(error),
    };
  }
  const { status } = response;
  const failed = (message: string, backEndVersion?: string): VersionOutcome => ({
    kind: 'failed',
    address,
    status,
    message,
    retryable: true,
    ...(backEndVersion === undefined ? {} : { backEndVersion }),
  });
  if (status >= 400) return failed(`Unable to retrieve ${address}, status = ${status}`);
  const badJson = (error: unknown, backEndVersion?: string) =>
    failed(`Bad version JSON in ${address}, Exception ${failureText(error)}`, backEndVersion);
  let document: JsonObject;
  try {
    document = parseJsonObject(response.text());
  } catch (error) {
    return badJson(error);
  }
  let backEndVersion: string;
  try {
    backEndVersion = lastSettingValue(document, versionKey);
  } catch (error) {
    return badJson(error, '');
  }
  if (backEndVersion === '') return failed(`Version data is missing from ${address}`, '');
  return { kind: 'found', address, status, backEndVersion };
}

/** Every end but `published` is quiet: the start-up goes on as if the cache were fresh. */
export type VersionDateOutcome =
  | { kind: 'published'; address: string; status: number; published: DateTime }
  | { kind: 'quiet'; address: string; status?: number; reason: string };

/** Asks when the site published its web application. */
export async function queryVersionDate({
  restOpenUrl,
  http,
  limits,
  run,
}: OpenSettingsInputs): Promise<VersionDateOutcome> {
  const address = openSettingsAddress(restOpenUrl, versionDateKey);
  let status: number | undefined;
  const quiet = (reason: string): VersionDateOutcome => ({
    kind: 'quiet',
    address,
    ...(status === undefined ? {} : { status }),
    reason,
  });
  try {
    const response = await run.wait(http.get(address, limits));
    status = response.status;
    if (status >= 400) return quiet(`status = ${status}`);
    const publishedText = lastSettingValue(parseJsonObject(response.text()), versionDateKey);
    if (publishedText === '') return quiet(`no "${versionDateKey}" setting`);
    return { kind: 'published', address, status, published: parseDateTime(publishedText) };
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    return quiet(failureText(error));
  }
}

export type StoredVersionDate =
  { kind: 'none' } | { kind: 'date'; date: DateTime } | { kind: 'unreadable'; reason: string };

/**
 * The stored "versionDate". A value that is not a date-time text the app can
 * read is unreadable rather than a failure, so that it cannot switch the check
 * off for good; a storage that cannot be read at all still throws.
 */
export async function readStoredVersionDate(
  storage: DeviceStorage,
  run: StartupRun,
): Promise<StoredVersionDate> {
  let text: string;
  try {
    text = await run.wait(storage.getValue('versionDate'));
  } catch (error) {
    if (error instanceof StoredValueNotText) return { kind: 'unreadable', reason: error.message };
    throw error;
  }
  return storedVersionDateOf(text);
}

/** A stored text as the freshness check reads it; the empty text is no date. */
export function storedVersionDateOf(text: string): StoredVersionDate {
  if (text === '') return { kind: 'none' };
  try {
    return { kind: 'date', date: parseDateTime(text) };
  } catch (error) {
    return { kind: 'unreadable', reason: failureText(error) };
  }
}

/**
 * What the web cache needs for a published date: the first date is only
 * remembered, a later one clears the cache so that files of an older version
 * are not served. After an unreadable stored date nothing tells how old the
 * cache is, so it is cleared.
 */
export type CacheAction = 'keep' | 'store' | 'clearAndStore';

export function cacheActionFor(published: DateTime, stored: StoredVersionDate): CacheAction {
  if (stored.kind === 'none') return 'store';
  if (stored.kind === 'unreadable') return 'clearAndStore';
  return compareInstants(published, stored.date) > 0 ? 'clearAndStore' : 'keep';
}
