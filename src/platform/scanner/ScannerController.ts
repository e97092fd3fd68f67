import type { ScannerHandle, ScannerSettings } from './types';

const scannerSettings: ScannerSettings = Object.freeze({
  camera: 'back',
  torchOn: false,
});

/**
 * Handle of one camera run. The view that is bound to it starts the camera when
 * it comes on screen; once stopped, the view hands no further detection to its
 * handler, so one controller acts on at most one code.
 */
export class ScannerController implements ScannerHandle {
  readonly settings: ScannerSettings = scannerSettings;
  #stopped = false;

  get stopped(): boolean {
    return this.#stopped;
  }

  stop(): void {
    this.#stopped = true;
  }
}
