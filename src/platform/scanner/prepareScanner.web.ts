let prepared: Promise<void> | undefined;

/**
 * Points the web reader at the WebAssembly file that the build copies to the
 * site root; by default it would fetch it from a CDN on the first scan. The
 * reader is loaded by the same specifier that expo-camera loads it by, so the
 * bundler keeps it in the scanner's own chunk rather than in one shared with
 * the start of the app. The override is in place before expo-camera's first
 * detection, which waits for its camera to run.
 */
export function prepareScanner(): void {
  prepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? `/${file}` : prefix + file,
      },
    });
  });
}
