// The headless Chromium of the end-to-end tests, the benchmark and `kora-check --login`.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

import { projectRoot } from './projectRoot';

export type ChromiumBrowser = {
  executablePath: string;
  /** Flags the browser needs to start here, before the harness's own. */
  args: string[];
};

// Flags of @sparticuz/chromium left out here: the browser runs clinic pages (kora-check
// --login) and must keep a normal browser's defences. Three lift the same-origin rules, and
// the preview's web view is a same-origin frame: the end-to-end tests must see what a normal
// browser allows. The others run the GPU in the browser's own process, allow WebGL over an
// unsafe fallback and share memory between origins. One process for everything is what AWS
// Lambda's sandbox needs; here it ends the whole browser when one of its contexts closes.
const droppedFlags = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
  '--single-process',
  '--in-process-gpu',
  '--enable-unsafe-swiftshader',
  '--enable-features=SharedArrayBuffer',
]);
// Site isolation, which the package turns off among its disabled features.
const keptFeatures = new Set(['IsolateOrigins', 'site-per-process']);
// Chromium refuses to start as root inside its sandbox; any other user keeps it.
const sandboxOffFlags = new Set(['--no-sandbox', '--no-zygote', '--disable-setuid-sandbox']);
const disabledFeatures = '--disable-features=';

const runsAsRoot = (): boolean => process.getuid?.() === 0;

/** The package's flags without those that weaken the browser, and without the sandbox's only as root. */
export function browserFlags(packageFlags: readonly string[], asRoot: boolean): string[] {
  return packageFlags.flatMap((flag) => {
    if (droppedFlags.has(flag) || (!asRoot && sandboxOffFlags.has(flag))) return [];
    if (!flag.startsWith(disabledFeatures)) return [flag];
    const features = flag
      .slice(disabledFeatures.length)
      .split(',')
      .filter((feature) => !keptFeatures.has(feature));
    return features.length === 0 ? [] : [disabledFeatures + features.join(',')];
  });
}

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
    writeFileSync(path.join(partial, 'args.json'), args, { mode: 0o600 });
    try {
      renameSync(partial, dir);
    } catch {
      // Another process finished first; its copy is as good.
      rmSync(partial, { recursive: true, force: true });
      if (!existsSync(argsFile)) throw new Error(`${dir} is not a complete browser: remove it`);
    }
  }
  const executablePath = path.join(dir, 'chromium');
  const untrusted = [dir, argsFile, executablePath]
    .map((entry) => untrustedEntry(entry))
    .find((problem) => problem !== undefined);
  if (untrusted !== undefined) {
    throw new Error(`${untrusted}: remove ${dir}, or set KORA_CHROMIUM to a browser`);
  }
  const args = browserFlags(JSON.parse(readFileSync(argsFile, 'utf8')) as string[], runsAsRoot());
  return { executablePath, args };
}

/**
 * Why a file or folder of the unpacked browser is not to be trusted, if it is not: its
 * place in the shared temp folder is known to every user, so only what this user unpacked
 * there, and nobody else may change, is run.
 */
export function untrustedEntry(entry: string): string | undefined {
  const uid = process.getuid?.();
  if (uid === undefined) return undefined;
  const stat = lstatSync(entry);
  if (stat.isSymbolicLink()) return `${entry} is a symbolic link`;
  if (stat.uid !== uid) return `${entry} belongs to user ${stat.uid}, not to this user (${uid})`;
  if ((stat.mode & 0o022) !== 0) {
    return `${entry} can be changed by others (mode ${(stat.mode & 0o777).toString(8)})`;
  }
  return undefined;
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
      // Playwright adds --no-sandbox unless asked for the sandbox.
      chromiumSandbox: !runsAsRoot(),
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
