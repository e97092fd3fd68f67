import { spawnSync } from 'node:child_process';

import { projectRoot } from '../shared/projectRoot';

// The variables that decide what kind of build the app config is evaluated for.
const buildKindVariables = [
  'KORA_RELEASE',
  'KORA_PREVIEW',
  'EAS_BUILD_PROFILE',
  'KORA_DEMO_CONFIG_URL',
  'KORA_PRIVACY_POLICY_URL',
];

/** Evaluates app.config.ts the way Expo's tools do, in a process with only `env` added. */
export function evaluateAppConfig(env: Record<string, string>) {
  const script = `
    const { getConfig } = require('expo/config');
    const { exp } = getConfig(process.argv[1], { skipSDKVersionRequirement: true });
    console.log(JSON.stringify(exp.extra));`;
  const clean = { ...process.env };
  for (const name of buildKindVariables) delete clean[name];
  const result = spawnSync('node', ['-e', script, projectRoot], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...clean, ...env },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}
