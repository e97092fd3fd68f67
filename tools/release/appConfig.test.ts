import { readFileSync } from 'node:fs';
import path from 'node:path';

import { versionCodeFor } from '../../app.config';
import { defaultBuildSettings } from '../../buildSettings';
import { projectRoot } from '../shared/projectRoot';
import { evaluateAppConfig } from './evaluateAppConfig';
import { templateVersion } from './prebuild';

const demoConfigUrl = 'https://config.example.org/sandbox/ckgstart6063.json';
const privacyPolicyUrl = 'https://www.example.org/privacy-policy';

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

describe('a release build needs both build settings, set to real addresses', () => {
  const both = { KORA_DEMO_CONFIG_URL: demoConfigUrl, KORA_PRIVACY_POLICY_URL: privacyPolicyUrl };
  const bothMissing = 'KORA_DEMO_CONFIG_URL is not set; KORA_PRIVACY_POLICY_URL is not set';
  const withDemoAddress =
    (problem: string) =>
    (url: string): [string, Record<string, string>, string] => [
      `a release with the demo address ${url}`,
      { ...both, KORA_RELEASE: '1', KORA_DEMO_CONFIG_URL: url },
      `KORA_DEMO_CONFIG_URL ${problem}: "${url}"`,
    ];

  test.each([
    ['KORA_RELEASE=1 alone', { KORA_RELEASE: '1' }, bothMissing],
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }, bothMissing],
    [
      'a release with the demo address only',
      { KORA_RELEASE: '1', KORA_DEMO_CONFIG_URL: demoConfigUrl },
      'KORA_PRIVACY_POLICY_URL is not set',
    ],
    [
      'a release with the policy address only',
      { KORA_RELEASE: '1', KORA_PRIVACY_POLICY_URL: privacyPolicyUrl },
      'KORA_DEMO_CONFIG_URL is not set',
    ],
    [
      'a release with the default demo address',
      { ...both, KORA_RELEASE: '1', KORA_DEMO_CONFIG_URL: defaultBuildSettings.demoConfigUrl },
      `KORA_DEMO_CONFIG_URL is a placeholder: "${defaultBuildSettings.demoConfigUrl}"`,
    ],
    [
      'a release with a policy address that is no URL',
      { ...both, KORA_RELEASE: '1', KORA_PRIVACY_POLICY_URL: 'www.example.org/privacy-policy' },
      'KORA_PRIVACY_POLICY_URL is not an address: "www.example.org/privacy-policy"',
    ],
    ...[
      'http://config.example.org/sandbox/ckgstart6063.json',
      'ftp://config.example.org/sandbox/ckgstart6063.json',
    ].map(withDemoAddress('is not an https address')),
    ...[
      'https://127.0.0.1:8090/sandbox/ckgstart6063.json',
      'https://127.1.2.3/sandbox/ckgstart6063.json',
      'https://localhost/sandbox/ckgstart6063.json',
      'https://kora.localhost./sandbox/ckgstart6063.json',
      'https://[::1]:8090/sandbox/ckgstart6063.json',
      'https://[::ffff:192.168.0.9]/sandbox/ckgstart6063.json',
      'https://[fd12:3456::1]/sandbox/ckgstart6063.json',
      'https://[fe80::1]/sandbox/ckgstart6063.json',
      'https://10.0.0.5/sandbox/ckgstart6063.json',
      'https://172.16.0.5/sandbox/ckgstart6063.json',
      'https://172.31.255.5/sandbox/ckgstart6063.json',
      'https://192.168.1.20/sandbox/ckgstart6063.json',
      'https://169.254.0.7/sandbox/ckgstart6063.json',
      'https://100.64.0.7/sandbox/ckgstart6063.json',
      'https://0.0.0.0/sandbox/ckgstart6063.json',
      'https://kora-server.local/sandbox/ckgstart6063.json',
      'https://KORA-SERVER.LOCAL./sandbox/ckgstart6063.json',
      'https://[64:ff9b::127.0.0.1]/sandbox/ckgstart6063.json',
      'https://[64:ff9b::c0a8:1]/sandbox/ckgstart6063.json',
      'https://[::127.0.0.1]/sandbox/ckgstart6063.json',
      'https://kora.localhost../sandbox/ckgstart6063.json',
    ].map(withDemoAddress('names a loopback, private or .local host')),
    ...[
      'https://intranet/sandbox/ckgstart6063.json',
      'https://kora/sandbox/ckgstart6063.json',
      'https://config.internal/sandbox/ckgstart6063.json',
      'https://config.lan./sandbox/ckgstart6063.json',
      'https://config.home.arpa/sandbox/ckgstart6063.json',
      'https://224.0.0.251/sandbox/ckgstart6063.json',
      'https://239.255.255.250/sandbox/ckgstart6063.json',
      'https://255.255.255.255/sandbox/ckgstart6063.json',
      'https://[ff02::fb]/sandbox/ckgstart6063.json',
      'https://[fec0::1]/sandbox/ckgstart6063.json',
      'https://[64:ff9b:1::a00:5]/sandbox/ckgstart6063.json',
      'https://[::ffff:224.0.0.1]/sandbox/ckgstart6063.json',
    ].map(withDemoAddress('names a special-use or single-label host')),
    [
      'a release with a placeholder written with a trailing dot',
      { ...both, KORA_RELEASE: '1', KORA_PRIVACY_POLICY_URL: 'https://www.kora-mobile.invalid./p' },
      'KORA_PRIVACY_POLICY_URL is a placeholder: "https://www.kora-mobile.invalid./p"',
    ],
    ...(
      [
        [
          'https://nurse:S3cret@config.example.org/c.json',
          'it names a user or a password before the host',
        ],
        [
          'https://config.example.org/c.json ',
          'it begins or ends with a blank or a control character',
        ],
        [
          'https://%EF%BD%86ilesystem.local/c.json',
          "the host filesystem.local stands for the device's own files",
        ],
        [
          'https://config.example.org/\u202ec.json',
          'it holds a bidirectional formatting character',
        ],
        [`https://config.example.org/${'c'.repeat(2048)}`, 'it is longer than 2048 bytes'],
      ] as const
    ).map(([url, reason]): [string, Record<string, string>, string] => [
      `a release with a demo address the app refuses: ${reason}`,
      { ...both, KORA_RELEASE: '1', KORA_DEMO_CONFIG_URL: url },
      `KORA_DEMO_CONFIG_URL is refused by the app (${reason}): "${url}"`,
    ]),
    [
      'the production profile with a local policy address',
      {
        ...both,
        EAS_BUILD_PROFILE: 'production',
        KORA_PRIVACY_POLICY_URL: 'http://127.0.0.1:8090/privacy-policy',
      },
      'KORA_PRIVACY_POLICY_URL is not an https address: "http://127.0.0.1:8090/privacy-policy"',
    ],
  ])('%s fails the app config with a clear message', (_, env, problems) => {
    const result = evaluateAppConfig(env);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      'A release build needs both build settings, KORA_DEMO_CONFIG_URL and KORA_PRIVACY_POLICY_URL, ' +
        `set to the real https addresses; ${problems}. A build for trying the app against a ` +
        'local site is a preview: KORA_PREVIEW=1 instead of KORA_RELEASE=1.',
    );
  });

  test('a build that says it is both a release and a preview fails', () => {
    const result = evaluateAppConfig({ KORA_RELEASE: '1', KORA_PREVIEW: '1' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      'A build is a release (KORA_RELEASE=1 or the EAS production profile) or a preview (KORA_PREVIEW=1), not both.',
    );
  });

  test.each([
    ['a release with both', { KORA_RELEASE: '1', ...both }, { demoConfigUrl, privacyPolicyUrl }],
    [
      'a release with public hosts beside the private ranges',
      {
        KORA_RELEASE: '1',
        KORA_DEMO_CONFIG_URL: 'https://172.32.0.1/c.json',
        KORA_PRIVACY_POLICY_URL: 'https://[2a00:1450::1]/privacy-policy',
      },
      {
        demoConfigUrl: 'https://172.32.0.1/c.json',
        privacyPolicyUrl: 'https://[2a00:1450::1]/privacy-policy',
      },
    ],
    [
      'a release with public hosts beside the special-use ranges',
      {
        KORA_RELEASE: '1',
        KORA_DEMO_CONFIG_URL: 'https://[64:ff9b::808:808]/c.json',
        KORA_PRIVACY_POLICY_URL: 'https://b\u00fccher.example.org./privacy-policy',
      },
      {
        demoConfigUrl: 'https://[64:ff9b::808:808]/c.json',
        privacyPolicyUrl: 'https://b\u00fccher.example.org./privacy-policy',
      },
    ],
    [
      'a preview against the simulated site',
      {
        KORA_PREVIEW: '1',
        KORA_DEMO_CONFIG_URL: 'http://127.0.0.1:8090/c.json',
        KORA_PRIVACY_POLICY_URL: 'http://127.0.0.1:8090/privacy-policy',
      },
      {
        demoConfigUrl: 'http://127.0.0.1:8090/c.json',
        privacyPolicyUrl: 'http://127.0.0.1:8090/privacy-policy',
      },
    ],
    ['a development build', {}, defaultBuildSettings],
  ])('%s evaluates', (_, env, settings) => {
    const result = evaluateAppConfig(env);
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual(settings);
  });
});

describe('the EAS profiles', () => {
  type Profile = {
    env: Record<string, string>;
    android: { buildType: string };
    prebuildCommand: string;
  };
  const eas = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  };
  const profile = (name: string) => {
    const found = eas.build[name];
    if (!found) throw new Error(`eas.json has no ${name} profile`);
    return found;
  };

  test.each([
    ['development', 'apk'],
    ['preview', 'apk'],
    ['production', 'app-bundle'],
  ])('%s builds an %s and sets both build settings', (name, buildType) => {
    expect(profile(name).android.buildType).toBe(buildType);
    expect(Object.keys(profile(name).env)).toEqual(
      expect.arrayContaining(['KORA_DEMO_CONFIG_URL', 'KORA_PRIVACY_POLICY_URL']),
    );
  });

  test.each(['development', 'preview', 'production'])(
    '%s prebuilds from the template pinned in devDependencies',
    (name) => {
      const template = `expo-template-bare-minimum@${templateVersion()}`;
      expect(profile(name).prebuildCommand).toBe(`prebuild --no-install --template ${template}`);
    },
  );

  test('preview says it is no release', () => {
    expect(profile('preview').env.KORA_PREVIEW).toBe('1');
    expect(profile('preview').env.KORA_RELEASE).toBeUndefined();
  });

  test.each(['development', 'preview'])('%s evaluates with its own addresses', (name) => {
    const { env } = profile(name);
    const result = evaluateAppConfig({ ...env, EAS_BUILD_PROFILE: name });
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual({
      demoConfigUrl: env.KORA_DEMO_CONFIG_URL,
      privacyPolicyUrl: env.KORA_PRIVACY_POLICY_URL,
    });
  });

  test('production is a release that refuses its placeholders until a maintainer sets them', () => {
    const { env } = profile('production');
    expect(env.KORA_RELEASE).toBe('1');
    const result = evaluateAppConfig({ ...env, EAS_BUILD_PROFILE: 'production' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      `KORA_DEMO_CONFIG_URL is a placeholder: "${env.KORA_DEMO_CONFIG_URL}"`,
    );
    expect(result.stderr).toContain(
      `KORA_PRIVACY_POLICY_URL is a placeholder: "${env.KORA_PRIVACY_POLICY_URL}"`,
    );
  });
});
