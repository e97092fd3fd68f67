// Puts the barcode reader's WebAssembly file into public/, which the web export
// serves from the site root, so the web scanner never fetches it from a CDN.
// The file must be the build that barcode-detector was made for: a mismatch
// would only show as a scanner that never reads a code, so it stops the build.
const { createHash } = require('node:crypto');
const { copyFileSync, mkdirSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = require('barcode-detector/ponyfill');

const root = dirname(require.resolve('../package.json'));
const fileName = 'zxing_reader.wasm';
const source = require.resolve(`zxing-wasm/reader/${fileName}`);
const targetDir = join(root, 'public');

const digest = createHash('sha256').update(readFileSync(source)).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  console.error(
    `${source} does not match barcode-detector (expects zxing-wasm ${ZXING_WASM_VERSION}, sha256 ${ZXING_WASM_SHA256})`,
  );
  process.exit(1);
}

mkdirSync(targetDir, { recursive: true });
copyFileSync(source, join(targetDir, fileName));
console.log(`copied ${fileName} (zxing-wasm ${ZXING_WASM_VERSION}) to public/`);
