import { spawnSync } from 'node:child_process';

import { versionCodeFor } from '../../app.config';
import { defaultBuildSettings } from '../../buildSettings';
import { projectRoot } from '../webExport';

const demoConfigUrl = 'https://config.example.org/sandbox/ckgstart6063.json';
const privacyPolicyUrl = 'https://www.example.org/privacy-policy';

/** Evaluates app.config.ts the way Expo's tools do, in a process with only `env` added. */
function evaluateAppConfig(env: Record<string, string>) {
  const script = `
    const { getConfig } = require('expo/config');
    const { exp } = getConfig(process.argv[1], { skipSDKVersionRequirement: true });
    console.log(JSON.stringify(exp.extra));`;
  const clean = { ...process.env };
  for (const name of ['KORA_RELEASE', 'EAS_BUILD_PROFILE', 'KORA_DEMO_CONFIG_URL', 'KORA_PRIVACY_POLICY_URL']) {
    delete clean[name];
  }
  const result = spawnSync('node', ['-e', script, projectRoot], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...clean, ...env },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('the versionCode follows the version', () => {
  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['0.0.1', 1],
  ])('%s gives %i', (version, code) => {
    expect(versionCodeFor(version)).toBe(code);
  });

  test.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100'])('%s is refused', (version) => {
    expect(() => versionCodeFor(version)).toThrow(version);
  });
});

describe('a release build needs both build settings', () => {
  const both = { KORA_DEMO_CONFIG_URL: demoConfigUrl, KORA_PRIVACY_POLICY_URL: privacyPolicyUrl };

  test.each([
    ['KORA_RELEASE=1', { KORA_RELEASE: '1' }, 'KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL are'],
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }, 'KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL are'],
    ['a release with the demo address only', { KORA_RELEASE: '1', KORA_DEMO_CONFIG_URL: demoConfigUrl }, 'KORA_PRIVACY_POLICY_URL is'],
    ['a release with the policy address only', { KORA_RELEASE: '1', KORA_PRIVACY_POLICY_URL: privacyPolicyUrl }, 'KORA_DEMO_CONFIG_URL is'],
  ])('%s fails the app config with a clear message', (_, env, missing) => {
    const result = evaluateAppConfig(env);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      `A release build needs both build settings, KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL; ${missing} not set.`,
    );
  });

  test.each([
    ['a release with both', { KORA_RELEASE: '1', ...both }, { demoConfigUrl, privacyPolicyUrl }],
    ['the EAS preview profile', { EAS_BUILD_PROFILE: 'preview' }, defaultBuildSettings],
    ['a development build', {}, defaultBuildSettings],
  ])('%s evaluates', (_, env, settings) => {
    const result = evaluateAppConfig(env);
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual(settings);
  });
});
