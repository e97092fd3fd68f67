import type { _KoraMobilePageState } from '../app/KoraMobilePageState';
import type { ScannerController } from '../platform/scanner/ScannerController';
import type { DetectionEvent } from '../platform/scanner/types';
import { ignoreFailure } from '../platform/failures';

export const fieldSeparator = '\u0001';
export const siteAddressField = 5;
export const invalidCodePrefix = 'Invalid QR-Code: ';

/** Every separator counts, also leading and trailing ones: n separators give n + 1 fields. */
export function splitProvisioningCode(text: string): string[] {
  return text.split(fieldSeparator);
}

/** The site address is the scanned address without its start page. */
export function fixKoraUrl(page: _KoraMobilePageState, field: string): void {
  page._siteUrlFromQr = true;
  const startPage = field.indexOf('/index');
  page._siteUrl = startPage === -1 ? field : field.slice(0, startPage);
}

/**
 * Acts on the first code the scanner reads. The controller is stopped before
 * anything else, so a camera that keeps seeing codes starts at most one run.
 */
export function handleDetection(
  page: _KoraMobilePageState,
  controller: ScannerController,
  event: DetectionEvent,
): void {
  const first = event[0];
  if (first === undefined || controller.stopped) return;
  const rawText = first.text ?? '';
  controller.stop();

  const siteField = splitProvisioningCode(rawText)[siteAddressField];
  if (siteField === undefined) {
    page._errorMessage = invalidCodePrefix + rawText;
    page._rebuild(() => {
      page._launchState = 'error';
    });
    return;
  }

  page._fixKoraUrl(siteField);
  void page._webController.clearCache().catch(ignoreFailure);
  page._rebuild(() => {
    page._launchState = 'initialStart';
  });
  void page._initScreen();
}
