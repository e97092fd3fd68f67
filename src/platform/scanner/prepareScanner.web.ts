import { prepareZXingModule } from 'barcode-detector/ponyfill';

let prepared = false;

/**
 * Points the web reader at the WebAssembly file that the build copies to the
 * site root; by default it would fetch it from a CDN on the first scan.
 */
export function prepareScanner(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? `/${file}` : prefix + file,
    },
  });
}
