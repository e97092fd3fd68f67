import type { _KoraMobilePageState } from '../app/KoraMobilePageState';
import type { OneShotResponse } from '../platform/http/types';
import { compareInstants, formatDateTime, parseDateTime } from './dateTime';
import { failureText, ignoreFailure } from '../platform/failures';
import { lastSettingValue, parseJsonObject, type JsonObject } from './json';
import { SupersededRun, type StartupRun } from './startupRun';

const versionKey = 'KORAVersion';
const versionDateKey = 'VersionDate';

function openSettingsAddress(page: _KoraMobilePageState, settingKey: string): string {
  return `${page._restOpenUrl}/opensettings?key=${settingKey}`;
}

/** Reads the back end's version, which every finished login page is later checked against. */
export async function getVersionData(
  page: _KoraMobilePageState,
  run: StartupRun,
): Promise<boolean> {
  const address = openSettingsAddress(page, versionKey);
  let response: OneShotResponse;
  try {
    response = await run.wait(page._services.http.get(address));
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
    page._errorMessage = `Unable to retrieve ${address}, Exception ${failureText(error)}`;
    return false;
  }
  if (response.status >= 400) {
    page._errorMessage = `Unable to retrieve ${address}, status = ${response.status}`;
    return false;
  }
  const badJson = (error: unknown) => {
    page._errorMessage = `Bad version JSON in ${address}, Exception ${failureText(error)}`;
    return false;
  };
  let document: JsonObject;
  try {
    document = parseJsonObject(response.text());
  } catch (error) {
    return badJson(error);
  }
  page._backEndVersion = '';
  try {
    page._backEndVersion = lastSettingValue(document, versionKey);
  } catch (error) {
    return badJson(error);
  }
  if (page._backEndVersion === '') {
    page._errorMessage = `Version data is missing from ${address}`;
    return false;
  }
  return true;
}

/**
 * Clears the main web view's cache when the site has published its web
 * application later than the date seen before, so that files of an older
 * version are not served from the cache. Whatever goes wrong, the start-up
 * goes on as if the cache were fresh.
 */
export async function flushCache(page: _KoraMobilePageState, run: StartupRun): Promise<void> {
  try {
    await refreshWhenPublishedLater(page, run);
  } catch (error) {
    if (error instanceof SupersededRun) throw error;
  }
}

async function refreshWhenPublishedLater(
  page: _KoraMobilePageState,
  run: StartupRun,
): Promise<void> {
  const response = await run.wait(
    page._services.http.get(openSettingsAddress(page, versionDateKey)),
  );
  if (response.status >= 400) return;
  const publishedText = lastSettingValue(parseJsonObject(response.text()), versionDateKey);
  if (publishedText === '') return;
  const published = parseDateTime(publishedText);

  const storedText = await run.wait(page._storage.getValue('versionDate'));
  if (storedText !== '') {
    if (compareInstants(published, parseDateTime(storedText)) <= 0) return;
    // The clearing is left to run; the login page is requested after this request.
    void page._webController.clearCache().catch(ignoreFailure);
  }
  await run.wait(page._storage.setValue('versionDate', formatDateTime(published)));
}
