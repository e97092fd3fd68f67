import { readProvisioningCode } from '../connection/provisioningCode';
import { ignoreFailure } from '../platform/failures';
import type { ScannerController } from '../platform/scanner/ScannerController';
import type { DetectionEvent } from '../platform/scanner/types';
import type { _KoraMobilePageState } from './KoraMobilePageState';

/**
 * Acts on the first code the scanner reads. The controller is stopped before
 * anything else, so a camera that keeps seeing codes starts at most one run.
 * Gives the start-up run that an accepted code begins.
 */
export function handleDetection(
  page: _KoraMobilePageState,
  controller: ScannerController,
  event: DetectionEvent,
): Promise<void> {
  const first = event[0];
  if (first === undefined || controller.stopped) return Promise.resolve();
  controller.stop();

  const code = readProvisioningCode(first.text ?? '');
  if (code.kind === 'invalid') {
    page._errorMessage = code.message;
    page._rebuild(() => {
      page._launchState = 'error';
    });
    return Promise.resolve();
  }

  page._fixKoraUrl(code.siteField);
  void page._webController.clearCache().catch(ignoreFailure);
  page._rebuild(() => {
    page._launchState = 'initialStart';
  });
  return page._initScreen();
}
