import type { BarcodeScanningResult, BarcodeType, CameraMountError } from 'expo-camera';
import { useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { otherCameraAfter } from './cameraFacing';
import { CameraPicture } from './CameraPicture';
import { prepareScanner } from './prepareScanner';
import type { DetectedCode, ScannerViewProps } from './types';

// A record over the whole union makes the compiler name any kind that expo-camera adds.
const everyBarcodeType: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};

/** Every kind expo-camera reads; the web reader runs only while this list is not empty. */
export const allBarcodeTypes = Object.keys(everyBarcodeType) as BarcodeType[];

prepareScanner();

export const cameraOffInSettings = 'Camera access for KORA Mobile is off in the system settings.';

/**
 * The code's exact text. On Android `data` is ML Kit's display value (and no
 * text when there is none), while `raw` is the encoded text itself, control
 * characters included (BarcodeScannerResultSerializer.kt); the web reader
 * gives only `data`, which is its raw value.
 */
function toDetectedCode(result: BarcodeScanningResult): DetectedCode {
  if (typeof result.raw === 'string') return { text: result.raw };
  return typeof result.data === 'string' ? { text: result.data } : {};
}

/**
 * The camera scanner bound to one controller. It starts the settings' camera
 * (the other one on a device that has none on that side) when it first comes
 * on screen, asking for camera access once if it is not granted, and hands
 * each read code to `onDetection` until the controller is stopped or the view
 * leaves the screen. A refused or failed camera is reported once through
 * `onFailed`; one that is allowed meanwhile, or that opens after all (another
 * app gave it back), through `onRecovered`. The view itself never asks again.
 */
export function ScannerView({
  controller,
  onDetection,
  onFailed,
  onRecovered,
  style,
}: ScannerViewProps) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);
  const [mountFailed, setMountFailed] = useState(false);
  const onScreen = useRef(false);

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  // The hook reads the permission only as it mounts; a user who turns the
  // camera on in the system settings comes back to an active app, and the
  // camera starts without another scan.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission]);

  useEffect(() => {
    if (permission === null || permission.granted || asked.current) return;
    asked.current = true;
    requestPermission()
      .catch(() => undefined)
      .finally(() => setAnswered(true));
  }, [permission, requestPermission]);

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (!onScreen.current || controller.stopped) return;
      onDetection([toDetectedCode(result)]);
    },
    [controller, onDetection],
  );
  const { settings } = controller;
  const [facing, setFacing] = useState(settings.camera);
  const onMountError = useCallback(
    ({ message }: CameraMountError) => {
      const other = otherCameraAfter(message, facing, settings.camera);
      if (other === undefined) setMountFailed(true);
      else setFacing(other);
    },
    [facing, settings.camera],
  );
  // The device's view stays bound after a mount error, and opens the camera
  // once another app lets go of it (CameraX retries by itself).
  const onCameraReady = useCallback(() => setMountFailed(false), []);

  const granted = permission?.granted === true;
  const refused = !granted && answered;
  const failed = refused || mountFailed;

  const reportedFailure = useRef(false);
  useEffect(() => {
    if (failed) {
      reportedFailure.current = true;
      onFailed?.();
    } else if (reportedFailure.current) {
      reportedFailure.current = false;
      onRecovered?.();
    }
  }, [failed, onFailed, onRecovered]);

  return (
    <View style={[styles.area, style]}>
      {granted ? (
        <CameraPicture
          style={styles.camera}
          facing={facing}
          enableTorch={settings.torchOn}
          barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
          onBarcodeScanned={onBarcodeScanned}
          onCameraReady={onCameraReady}
          onMountError={onMountError}
        />
      ) : null}
      {failed ? (
        <CameraErrorSymbol offInSettings={refused && permission?.canAskAgain === false} />
      ) : null}
    </View>
  );
}

// Android stops showing its question once the user has refused it for good
// (canAskAgain false); from then on only the system settings can turn the
// camera back on, so the scanner says where.
function CameraErrorSymbol({ offInSettings }: { offInSettings: boolean }) {
  return (
    <View style={styles.symbolLayer}>
      <View
        style={styles.symbolCircle}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Camera unavailable"
        testID="camera-error-symbol"
      >
        <Text style={styles.symbolMark} allowFontScaling={false}>
          !
        </Text>
      </View>
      {offInSettings ? <Text style={styles.settingsLine}>{cameraOffInSettings}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    backgroundColor: 'black',
    overflow: 'hidden',
  },
  camera: {
    flex: 1,
  },
  symbolLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  symbolCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 4,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  symbolMark: {
    color: 'white',
    fontSize: 36,
    fontWeight: 'bold',
  },
  settingsLine: {
    color: 'white',
    textAlign: 'center',
    marginTop: 16,
    paddingHorizontal: 16,
  },
});
