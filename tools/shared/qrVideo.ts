// A QR code as a video for Chromium's fake camera, which the end-to-end tests scan.
import { writeFileSync } from 'node:fs';

import { provisioningCodeModules } from '../kora-site/provisioning';

const width = 640;
const height = 480;

/**
 * Writes a Y4M video whose every frame shows `text` as a QR code, for Chromium's
 * fake camera, drawn from the same modules as the simulated site's code.
 */
export function writeQrVideo(text: string, file: string, frames = 10): void {
  const modules = provisioningCodeModules(text);
  const size = modules.length;
  const quietZone = 4;
  const modulePixels = Math.floor(Math.min(width, height) / (size + 2 * quietZone));
  const left = Math.floor((width - size * modulePixels) / 2);
  const top = Math.floor((height - size * modulePixels) / 2);

  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (!modules[row]?.[column]) continue;
      for (let y = 0; y < modulePixels; y += 1) {
        const start = (top + row * modulePixels + y) * width + left + column * modulePixels;
        luma.fill(0, start, start + modulePixels);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
