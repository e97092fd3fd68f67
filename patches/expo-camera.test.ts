import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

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

/** The body of one Kotlin function, up to the closing brace at its own indent. */
function functionBody(name: string): string {
  const text = source();
  const start = text.indexOf(`fun ${name}(`);
  if (start < 0) throw new Error(`no function ${name} in ExpoCameraView.kt`);
  const end = text.indexOf('\n  }\n', start);
  return text.slice(start, end);
}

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

  // CameraX keeps a camera that another app holds waiting (PENDING_OPEN) or
  // reports it as an error of its state; only onMountError tells the app.
  test('a camera held elsewhere or failing after it was bound is reported as a mount error', () => {
    const observer = functionBody('observeCameraState');
    const failure = observer.indexOf('if (it.type == CameraState.Type.PENDING_OPEN ||');
    expect(failure).toBeGreaterThan(0);
    // Only the errors after which CameraX tries again by itself are left to it.
    expect(observer).toContain(
      '(error != null && error != CameraState.ERROR_OTHER_RECOVERABLE_ERROR)',
    );
    expect(observer.indexOf('onMountError(', failure)).toBeGreaterThan(failure);
    expect(observer.indexOf('return@observe', failure)).toBeGreaterThan(failure);
    expect(observer.indexOf('CameraState.Type.OPEN ->')).toBeGreaterThan(failure);
  });
});
