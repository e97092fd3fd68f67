import type { ScannerSettings } from './types';

export type CameraFacing = ScannerSettings['camera'];

/**
 * The mount error with which the device's camera view says that the device has
 * no camera on that side (the project's expo-camera patch, ExpoCameraView.kt).
 */
export const noCameraFacing = (facing: CameraFacing) => `No camera faces ${facing}`;

/**
 * The camera to try after a mount error: the other side, once, where the
 * settings' camera does not exist (a tablet with a front camera only). Any
 * other error is the camera's own and stays one.
 */
export function otherCameraAfter(
  message: string,
  current: CameraFacing,
  preferred: CameraFacing,
): CameraFacing | undefined {
  if (current !== preferred || message !== noCameraFacing(current)) return undefined;
  return current === 'back' ? 'front' : 'back';
}
