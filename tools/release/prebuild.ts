import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../shared/projectRoot';

// The template inside expo@56.0.23 (node_modules/expo/template.tgz) is SDK 57's,
// for React Native 0.86. The SDK 56 template is pinned in devDependencies and packed
// the way Expo packs its own monorepo template
// (node_modules/@expo/cli/build/src/prebuild/resolveLocalTemplate.js), because
// `--template` takes a tarball, not a folder, and a package name would need the network.
const templatePackage = 'expo-template-bare-minimum';
export const templateDir = path.join(projectRoot, 'node_modules', templatePackage);

// What a copy of the project leaves out: installed and generated folders.
const notCopied = new Set(['.git', 'node_modules', 'android', 'ios', '.expo', 'test-results']);

export type PrebuildResult = {
  /** The folder that holds the generated `android/`. */
  projectDir: string;
  /** Everything prebuild printed, standard output and error together. */
  output: string;
};

function packTemplate(destination: string): string {
  const packed = spawnSync(
    'npm',
    ['pack', '--json', '--foreground-scripts=false', '--pack-destination', destination],
    { cwd: templateDir, encoding: 'utf8' },
  );
  if (packed.status !== 0) throw new Error(`npm pack ${templatePackage} failed: ${packed.stderr}`);
  const [info] = JSON.parse(packed.stdout) as { filename: string }[];
  if (!info) throw new Error(`npm pack ${templatePackage} named no file`);
  return path.join(destination, info.filename);
}

/** A copy of the project's sources in `target`, sharing the installed node_modules. */
function copyProject(target: string): void {
  mkdirSync(target, { recursive: true });
  cpSync(projectRoot, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      const top = relative.split(path.sep)[0] ?? '';
      return !notCopied.has(top) && !top.startsWith('dist');
    },
  });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * Runs `expo prebuild` for Android with the pinned template in `projectDir`
 * (the project itself unless told otherwise), without installing anything.
 */
export function prebuildAndroid(
  projectDir: string = projectRoot,
  { clean = false, env = {} }: { clean?: boolean; env?: Record<string, string> } = {},
): PrebuildResult {
  const scratch = mkdtempSync(path.join(tmpdir(), 'kora-template-'));
  try {
    const template = packTemplate(scratch);
    const args = ['expo', 'prebuild', '--platform', 'android', '--no-install'];
    if (clean) args.push('--clean');
    args.push('--template', template);
    const result = spawnSync('npx', args, {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    });
    const output = `${result.stdout}${result.stderr}`;
    if (result.status !== 0) {
      throw new Error(`expo prebuild failed with status ${result.status}:\n${output}`);
    }
    return { projectDir, output };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Prebuilds a copy of the project in `target`, leaving the work tree's own android/ alone. */
export function prebuildCopy(target: string, env: Record<string, string> = {}): PrebuildResult {
  copyProject(target);
  return prebuildAndroid(target, { env });
}

export function templateVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(templateDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}
