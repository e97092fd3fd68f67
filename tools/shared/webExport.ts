// The web export with the build settings a tool or test asks for: demo, bench, e2e.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { projectRoot } from './projectRoot';

export type WebExportOptions = {
  outDir: string;
  /** The checkout to build; this one unless told. */
  root?: string;
  demoConfigUrl: string;
  privacyPolicyUrl: string;
  /** Source maps beside the scripts, for reading profiles. */
  sourceMaps?: boolean;
};

/**
 * Builds the static web export with both build settings pointing where the
 * caller says. Metro's cache is keyed on them (metro.config.js), so the cache
 * is kept; the folder is emptied first, so no bundle of an earlier build with
 * other settings is left beside the new one.
 */
export function buildWebExport({
  outDir,
  root = projectRoot,
  demoConfigUrl,
  privacyPolicyUrl,
  sourceMaps = false,
}: WebExportOptions): void {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    KORA_DEMO_CONFIG_URL: demoConfigUrl,
    KORA_PRIVACY_POLICY_URL: privacyPolicyUrl,
  };
  rmSync(outDir, { recursive: true, force: true });
  run('node', ['scripts/copy-web-assets.js'], env, root);
  const maps = sourceMaps ? ['--source-maps'] : [];
  run('npx', ['expo', 'export', '--platform', 'web', ...maps, '--output-dir', outDir], env, root);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with status ${result.status}`);
  }
}
