// The headless Chromium of the end-to-end tests, the benchmark and `kora-check --login`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

import { projectRoot } from './projectRoot';

export type ChromiumBrowser = {
  executablePath: string;
  /** Flags the browser needs to start here, before the harness's own. */
  args: string[];
};

// Flags of @sparticuz/chromium left out here. Three lift the same-origin rules, and the
// preview's web view is a same-origin frame: the end-to-end tests must see what a normal
// browser allows. One process for everything is what AWS Lambda's sandbox needs; here it
// ends the whole browser when one of its contexts closes.
const droppedFlags = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
  '--single-process',
]);

/**
 * The browser named by KORA_CHROMIUM, or else the headless Chromium that npm installed
 * with @sparticuz/chromium.
 */
export function findChromium(): ChromiumBrowser {
  const configured = process.env.KORA_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`KORA_CHROMIUM points at ${configured}, which does not exist`);
    return { executablePath: configured, args: [] };
  }
  return unpackedNpmChromium();
}

type PackageFile = { name?: string; version: string };

// The package exports no package.json, and its entry point lies some folders deep.
function npmChromiumPackage(): PackageFile {
  let entry: string;
  try {
    entry = require.resolve('@sparticuz/chromium');
  } catch {
    throw new Error('KORA_CHROMIUM is not set and @sparticuz/chromium is not installed');
  }
  let dir = path.dirname(entry);
  for (;;) {
    const file = path.join(dir, 'package.json');
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as PackageFile;
      if (pkg.name === '@sparticuz/chromium') return pkg;
    }
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('@sparticuz/chromium has no package.json');
    dir = parent;
  }
}

/**
 * The package ships its browser compressed and unpacks it into os.tmpdir(). Each version gets
 * a folder of its own, filled under another name and renamed when complete, so neither a
 * leftover of another version nor a half-written file from an interrupted run is launched.
 */
function unpackedNpmChromium(): ChromiumBrowser {
  const pkg = npmChromiumPackage();
  const dir = path.join(tmpdir(), `kora-chromium-${pkg.version}`);
  const argsFile = path.join(dir, 'args.json');
  if (!existsSync(argsFile)) {
    const partial = mkdtempSync(`${dir}.partial-`);
    // The package is an ES module, which Jest's module loader cannot require.
    const script = `import chromium from '@sparticuz/chromium';
      await chromium.executablePath();
      process.stdout.write(JSON.stringify(chromium.args));`;
    const args = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, TMPDIR: partial },
    });
    writeFileSync(path.join(partial, 'args.json'), args);
    try {
      renameSync(partial, dir);
    } catch {
      // Another process finished first; its copy is as good.
      rmSync(partial, { recursive: true, force: true });
      if (!existsSync(argsFile)) throw new Error(`${dir} is not a complete browser: remove it`);
    }
  }
  const args = (JSON.parse(readFileSync(argsFile, 'utf8')) as string[]).filter(
    (flag) => !droppedFlags.has(flag),
  );
  return { executablePath: path.join(dir, 'chromium'), args };
}

/**
 * Starts the browser headless. A browser that dies while starting (seen once in many runs
 * of the npm build on a busy machine, as a SIGSEGV before the first page) gets one more
 * start; a second failure is the caller's.
 */
export async function launchChromium(
  extraArgs: string[] = [],
  options: LaunchOptions = {},
): Promise<Browser> {
  const browser = findChromium();
  const launch = () =>
    chromium.launch({
      executablePath: browser.executablePath,
      headless: true,
      args: [
        ...browser.args,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...extraArgs,
      ],
      ...options,
    });
  try {
    return await launch();
  } catch (error) {
    console.warn(`Chromium did not start, starting it once more: ${String(error).split('\n')[0]}`);
    return launch();
  }
}
