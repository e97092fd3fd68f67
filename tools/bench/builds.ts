// The benchmark's apps and their web and Android builds, with the bundles' sizes.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { DEMO_CONFIG_PATH, PRIVACY_POLICY_PATH } from '../kora-site/server';
import { projectRoot } from '../shared/projectRoot';
import { buildWebExport } from '../shared/webExport';
import { type LoadedModules, loadedModules } from './loadedModules';

/** One app under measurement and where its builds go. */
export type BenchApp = {
  name: string;
  label: string;
  webDir: string;
  androidDir: string;
  /** The Android bundle as JavaScript rather than Hermes bytecode, for reading its modules. */
  androidScriptDir: string;
  /** Builds the web export and the Android bundle; the web build asks `origin` for its documents. */
  build(origin: string): void;
};

const offlineEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function expoExport(args: string[], cwd = projectRoot): void {
  const result = spawnSync('npx', ['expo', 'export', ...args], {
    cwd,
    env: offlineEnv,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export ${args.join(' ')} failed`);
}

/** The app, from this checkout or, as `baseline`, from another one with its own node_modules. */
export function koraMobileApp(
  outRoot: string,
  { root = projectRoot, name = 'kora-mobile' } = {},
): BenchApp {
  const webDir = path.join(outRoot, name, 'web');
  const androidDir = path.join(outRoot, name, 'android');
  const androidScriptDir = path.join(outRoot, name, 'android-js');
  return {
    name,
    label: name === 'kora-mobile' ? 'KORA Mobile' : `KORA Mobile ${name}`,
    webDir,
    androidDir,
    androidScriptDir,
    build(origin) {
      buildWebExport({
        root,
        outDir: webDir,
        sourceMaps: true,
        demoConfigUrl: origin + DEMO_CONFIG_PATH,
        privacyPolicyUrl: origin + PRIVACY_POLICY_PATH,
      });
      expoExport(['--platform', 'android', '--output-dir', androidDir], root);
      expoExport(
        ['--platform', 'android', '--no-bytecode', '--output-dir', androidScriptDir],
        root,
      );
    },
  };
}

/**
 * A fixture app of its own project root under tools/bench, built from this
 * repository's node_modules. It finds its documents on the origin it is served from.
 */
export function fixtureApp(label: string, fixture: string, outRoot: string): BenchApp {
  const webDir = path.join(outRoot, fixture, 'web');
  const androidDir = path.join(outRoot, fixture, 'android');
  const androidScriptDir = path.join(outRoot, fixture, 'android-js');
  const root = path.join(__dirname, fixture);
  return {
    name: fixture,
    label,
    webDir,
    androidDir,
    androidScriptDir,
    build() {
      // Hermes leaves its debug information out of a bundle built with source maps.
      expoExport(['--platform', 'web', '--source-maps', '--output-dir', webDir, root]);
      expoExport(['--platform', 'android', '--output-dir', androidDir, root]);
      expoExport([
        '--platform',
        'android',
        '--no-bytecode',
        '--output-dir',
        androidScriptDir,
        root,
      ]);
    },
  };
}

export type BundleSizes = {
  /** The scripts that the web export's page loads before anything runs. */
  webAtStart: number;
  /** Every script of the web export, the chunks loaded later included. */
  webInAll: number;
  android: number;
  /** The Android bundle's modules, and those it evaluates when it loads. */
  androidModules?: LoadedModules;
};

export function bundleSizes(app: BenchApp): BundleSizes {
  const webDir = path.join(app.webDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(app.webDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );
  return {
    webAtStart: loaded.reduce((sum, name) => sum + statSync(path.join(webDir, name)).size, 0),
    webInAll: folderSize(webDir),
    android: folderSize(path.join(app.androidDir, '_expo', 'static', 'js', 'android')),
    androidModules: androidModules(app),
  };
}

function androidModules(app: BenchApp): LoadedModules | undefined {
  const dir = path.join(app.androidScriptDir, '_expo', 'static', 'js', 'android');
  const bundle = existsSync(dir)
    ? readdirSync(dir).find((name) => name.endsWith('.js'))
    : undefined;
  return bundle ? loadedModules(readFileSync(path.join(dir, bundle), 'utf8')) : undefined;
}

function folderSize(dir: string): number {
  try {
    return readdirSync(dir)
      .filter((name) => !name.endsWith('.map'))
      .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
  } catch {
    return NaN;
  }
}
