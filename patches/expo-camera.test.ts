import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { noCameraFacing } from '../src/platform/scanner/cameraFacing';
import { projectRoot } from '../tools/shared/projectRoot';

// The installed expo-camera is the one Gradle compiles into the app, so the
// fixes are checked in its installed Kotlin source, after `npm ci` ran the
// project's postinstall.
const patchFile = 'patches/expo-camera+56.0.8.patch';
const cameraView = path.join(
  path.dirname(require.resolve('expo-camera/package.json', { paths: [projectRoot] })),
  'android/src/main/java/expo/modules/camera/ExpoCameraView.kt',
);
const source = () => readFileSync(cameraView, 'utf8');
const cameraRecords = path.join(path.dirname(cameraView), 'records/CameraRecords.kt');

/** One member of the class, from `head` up to the closing brace at its own indent. */
function declaration(head: string): string {
  const text = source();
  const start = text.indexOf(head);
  if (start < 0) throw new Error(`no "${head}" in ExpoCameraView.kt`);
  const end = text.indexOf('\n  }\n', start);
  return text.slice(start, end);
}

const functionBody = (name: string) => declaration(`fun ${name}(`);

describe('the installed expo-camera carries the project’s patch', () => {
  test('npm install applies the patches, and the installed source is the patched one', () => {
    const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      dependencies: Record<string, string>;
    };
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.dependencies['expo-camera']).toBe('56.0.8');
    // Reversing applies cleanly only where every hunk is in place.
    expect(() =>
      execFileSync('git', ['apply', '--check', '--reverse', patchFile], {
        cwd: projectRoot,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  test('a code without text reaches the app as the empty text, not "null"', () => {
    const scanned = functionBody('onBarcodeScanned');
    expect(scanned).toContain('raw = barcode.raw ?: ""');
    expect(scanned).toContain('data = barcode.value ?: ""');
    expect(scanned).not.toMatch(/\.(raw|value)\.toString\(\)/);
  });

  // CameraX classes a camera held by another app as a RECOVERABLE error and
  // opens it again by itself; only onMountError tells the app, and the scanner
  // shows it as a failure.
  describe('the camera state tells the app what CameraX cannot mend', () => {
    const observer = () => declaration('private val cameraStateObserver = Observer<CameraState>');
    const pendingReport = () => declaration('private val reportCameraStillPending = Runnable');

    test('only a critical error is a mount error; recoverable ones are left to CameraX', () => {
      const body = observer();
      const critical = body.indexOf(
        'if (error != null && error.type == CameraState.ErrorType.CRITICAL) {',
      );
      expect(critical).toBeGreaterThan(0);
      expect(body.indexOf('onMountError(', critical)).toBeGreaterThan(critical);
      expect(body.match(/onMountError\(/g)).toHaveLength(1);
      expect(body).not.toMatch(/ERROR_(CAMERA_IN_USE|MAX_CAMERAS_IN_USE|OTHER_RECOVERABLE_ERROR)/);
    });

    test('a wait in PENDING_OPEN is reported only once it outlasts a few seconds', () => {
      const body = observer();
      const pending =
        /CameraState\.Type\.PENDING_OPEN -> if \(!waitingForCamera\) \{([\s\S]*?)\n {6}\}/.exec(
          body,
        )?.[1];
      expect(pending).toContain(
        'postDelayed(reportCameraStillPending, CAMERA_PENDING_OPEN_LIMIT_MILLIS)',
      );
      expect(pending).not.toContain('onMountError');
      const limit = Number(
        /const val CAMERA_PENDING_OPEN_LIMIT_MILLIS = (\d+)L/.exec(source())?.[1],
      );
      expect(limit).toBeGreaterThanOrEqual(2000);
      expect(limit).toBeLessThanOrEqual(10_000);
      expect(pendingReport()).toContain('onMountError(');
    });

    test('a camera that opens, closes or goes away cancels the pending report', () => {
      const body = observer();
      const open = body.indexOf('CameraState.Type.OPEN -> {');
      expect(body.indexOf('stopWaitingForCamera()', open)).toBeLessThan(
        body.indexOf('onCameraReady(Unit)', open),
      );
      expect(body).toContain(
        'CameraState.Type.CLOSING, CameraState.Type.CLOSED -> stopWaitingForCamera()',
      );
      expect(functionBody('stopWaitingForCamera')).toContain(
        'removeCallbacks(reportCameraStillPending)',
      );
    });
  });

  test('a device without a camera on the asked side says so before binding, in the scanner’s words', () => {
    const create = functionBody('createCamera');
    const check = create.indexOf('if (!hasCameraFor(cameraProvider, cameraSelector)) {');
    expect(check).toBeGreaterThan(create.indexOf('val cameraSelector = CameraSelector.Builder()'));
    expect(check).toBeLessThan(create.indexOf('cameraProvider.bindToLifecycle('));
    const missing = /onMountError\(CameraMountErrorEvent\("(.*)"\)\)\n\s*return\n/.exec(
      create.slice(check),
    )?.[1];
    const records = readFileSync(cameraRecords, 'utf8');
    for (const facing of ['front', 'back'] as const) {
      expect(records).toContain(`("${facing}")`);
      expect(missing?.replace('${lensFacing.value}', facing)).toBe(noCameraFacing(facing));
    }
    // A camera whose details cannot be read yet is left to the bind, as before.
    expect(functionBody('hasCameraFor')).toMatch(
      /provider\.hasCamera\(selector\)\n\s*\} catch \(_: CameraInfoUnavailableException\) \{\n\s*true/,
    );
  });

  describe('the camera-state observer lives as long as the view', () => {
    test('each bind replaces the observer of the last camera instead of adding one', () => {
      const observe = functionBody('observeCameraState');
      const removed = observe.indexOf('stopObservingCameraState()');
      expect(removed).toBeGreaterThan(0);
      expect(
        observe.indexOf('cameraInfo.cameraState.observe(currentActivity, cameraStateObserver)'),
      ).toBeGreaterThan(removed);
      expect(source()).not.toMatch(/cameraState\.observe\(currentActivity\) \{/);
      expect(functionBody('stopObservingCameraState')).toContain(
        'observedCameraInfo?.cameraState?.removeObserver(cameraStateObserver)',
      );
    });

    test('cleaning up the view removes its observer and its pending report', () => {
      expect(functionBody('cleanupCamera')).toContain('stopObservingCameraState()');
      expect(functionBody('stopObservingCameraState')).toContain('stopWaitingForCamera()');
    });
  });
});
