import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { BarcodeDetector, type BarcodeFormat, prepareZXingModule } from 'barcode-detector/ponyfill';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { failureText } from '../../src/platform/failures';
import { InputError, unreadableFile } from './inputError';

/**
 * The kinds the web build's scanner asks the reader for: every kind expo-camera
 * reads, in the reader's names (expo-camera's web scanner maps them so).
 */
export const webScannerFormats: readonly BarcodeFormat[] = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
];

export type ImageCode = { text: string; format: string };

/** A picture that was read, but holds no code the scanner finds: a device would keep scanning. */
export class NoCodeInImage extends Error {}

type Pixels = { width: number; height: number; rgba: Uint8ClampedArray<ArrayBuffer> };

/** The codes in a PNG or JPEG photo or screenshot, read as the web build's scanner reads them. */
export async function readCodesFromImage(file: string): Promise<[ImageCode, ...ImageCode[]]> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw unreadableFile(file, error);
  }
  const pixels = decodeImage(file, bytes);
  prepareLocalReader();
  provideImageTypes();
  const codes = await new BarcodeDetector({ formats: [...webScannerFormats] }).detect(
    new ImageData(pixels.rgba, pixels.width, pixels.height),
  );
  const [first, ...others] = codes.map(({ rawValue, format }) => ({ text: rawValue, format }));
  if (first === undefined) throw new NoCodeInImage(`No QR code found in ${file}`);
  return [first, ...others];
}

function decodeImage(file: string, bytes: Buffer): Pixels {
  const kind = isPng(bytes) ? 'PNG' : isJpeg(bytes) ? 'JPEG' : undefined;
  if (kind === undefined) {
    const other = otherImageKind(bytes);
    throw new InputError(
      other === undefined
        ? `${file} is not a PNG or JPEG image`
        : `${file} is a ${other} image, which the check does not read: save it as PNG or JPEG first (a phone's share or export menu does, or on a computer: magick ${path.basename(file)} code.png)`,
    );
  }
  try {
    if (kind === 'PNG') {
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height, rgba: onWhite(png.data) };
    }
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: image.width, height: image.height, rgba: clamped(image.data) };
  } catch (error) {
    throw new InputError(`Cannot read the ${kind} image ${file}: ${failureText(error)}`);
  }
}

/** The kinds phones save photos in besides PNG and JPEG. */
function otherImageKind(bytes: Buffer): string | undefined {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'WebP';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) {
      return 'HEIC';
    }
    if (brand === 'avif' || brand === 'avis') return 'AVIF';
  }
  return undefined;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Buffer): boolean {
  return pngSignature.every((byte, index) => bytes[index] === byte);
}

function isJpeg(bytes: Buffer): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * A screenshot's transparent pixels, as any viewer shows them on a white page.
 * The reader itself takes them as black, where dark modules on a clear ground vanish.
 */
function onWhite(data: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  const rgba = clamped(data);
  for (let index = 0; index < rgba.length; index += 4) {
    const alpha = rgba[index + 3]! / 255;
    if (alpha === 1) continue;
    for (let channel = index; channel < index + 3; channel++) {
      rgba[channel] = rgba[channel]! * alpha + 255 * (1 - alpha);
    }
    rgba[index + 3] = 255;
  }
  return rgba;
}

function clamped(data: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  return new Uint8ClampedArray(data);
}

let readerPrepared = false;

export const readerWasmName = 'zxing_reader.wasm';

/**
 * The reader's WebAssembly comes from the installed package, or lies next to
 * the single-file bundle; never from the reader's default CDN.
 */
function prepareLocalReader(): void {
  if (readerPrepared) return;
  readerPrepared = true;
  const beside = path.join(__dirname, readerWasmName);
  const wasmFile = existsSync(beside)
    ? beside
    : require.resolve(`zxing-wasm/reader/${readerWasmName}`);
  const wasm = readFileSync(wasmFile);
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      locateFile: () => wasmFile,
    },
  });
}

/** The two browser types the reader takes and gives; Node has neither. */
function provideImageTypes(): void {
  const scope = globalThis as { ImageData?: unknown; DOMRectReadOnly?: unknown };
  scope.ImageData ??= class {
    readonly colorSpace = 'srgb';
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  };
  scope.DOMRectReadOnly ??= class {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
  };
}
