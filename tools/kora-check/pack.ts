// `npm run pack:kora-check`: kora-check as a tarball that runs without this repository.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { readerWasmName } from './qrImage';
import { toolVersion } from './version';

const root = path.resolve(__dirname, '../..');
export const packFolder = path.join(root, 'dist-kora-check');

const packageFile = (name: string) => path.join(root, 'node_modules', name, 'package.json');
const versionOf = (name: string) =>
  (JSON.parse(readFileSync(packageFile(name), 'utf8')) as { version: string }).version;

/**
 * The tool in one file, with a package.json of its own: a tarball that
 * `npx ./kora-check-VERSION.tgz` runs with Node 20 and nothing else. Playwright
 * reads its own files at run time, so it travels whole inside the tarball,
 * as a bundled dependency that is never fetched.
 */
const schemaName = 'kora-check.schema.json';

export async function packKoraCheck(destination = packFolder): Promise<string> {
  const staging = mkdtempSync(path.join(tmpdir(), 'kora-check-pack-'));
  try {
    await build({
      entryPoints: [path.join(__dirname, 'cli.ts')],
      outfile: path.join(staging, 'kora-check.js'),
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      banner: { js: '#!/usr/bin/env node' },
      external: ['playwright-core', '@sparticuz/chromium', 'zxing-wasm/reader/*'],
      logLevel: 'error',
    });
    cpSync(
      require.resolve(`zxing-wasm/reader/${readerWasmName}`),
      path.join(staging, readerWasmName),
    );
    cpSync(path.join(__dirname, schemaName), path.join(staging, schemaName));
    mkdirSync(path.join(staging, 'node_modules'));
    cpSync(
      path.dirname(packageFile('playwright-core')),
      path.join(staging, 'node_modules/playwright-core'),
      { recursive: true },
    );
    writeFileSync(
      path.join(staging, 'package.json'),
      JSON.stringify(
        {
          name: 'kora-check',
          version: toolVersion,
          description: "Runs KORA Mobile's start-up steps against a clinic site from a terminal",
          bin: { 'kora-check': 'kora-check.js' },
          engines: { node: '>=20' },
          dependencies: { 'playwright-core': versionOf('playwright-core') },
          bundleDependencies: ['playwright-core'],
        },
        null,
        2,
      ) + '\n',
    );
    writeFileSync(
      path.join(staging, 'README.md'),
      `# kora-check ${toolVersion}\n\n\`npx ./kora-check-${toolVersion}.tgz --help\` tells how to use it. ` +
        '`--login` needs a Chromium or Chrome: set `KORA_CHROMIUM` to its program. ' +
        `\`--json\` documents follow \`${schemaName}\`.\n`,
    );
    mkdirSync(destination, { recursive: true });
    const output = execFileSync(
      'npm',
      ['pack', '--json', '--pack-destination', destination, '--offline'],
      { cwd: staging, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const [packed] = JSON.parse(output) as { filename: string }[];
    return path.join(destination, packed!.filename);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (require.main === module) {
  packKoraCheck().then(
    (tarball) => process.stdout.write(`${tarball}\n`),
    (error: unknown) => {
      process.stderr.write(`pack:kora-check: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
