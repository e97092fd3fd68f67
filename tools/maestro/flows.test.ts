import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';
import { parse } from 'yaml';

import appConfig from '../../app.config';
import { withAddressBreaks } from '../../src/screens/addressBreaks';
import { compareVersions } from '../../src/session/versionCheck';
import { deviceEnd } from '../../test-utils/deviceEnd';
import { homePage, loginPage, privacyPolicyPage } from '../kora-site/pages';
import { loadScenario, namedScenario, scenarioNames } from '../kora-site/scenarios';
import { DEFAULT_KORA_VERSION, SCENARIO_SWITCH_PATH, startKoraSite } from '../kora-site/server';
import { evaluateAppConfig } from '../release/evaluateAppConfig';
import { projectRoot } from '../shared/projectRoot';
import { commandsOf, type FlowFile, literalPieces, readFlows, selectorTexts } from './flowTexts';

// The device flows run only where an emulator is (.github/workflows/android.yml);
// here they are held to the app and the simulated site they drive, so a changed
// text or scenario fails a test instead of a device run.
const flowsDir = path.join(projectRoot, '.maestro');
const flows = readFlows(flowsDir);
const topLevel = flows.filter((flow) => !flow.name.includes('/'));
// The flows drive the preview build that the workflow makes (KORA_PREVIEW=1),
// which installs under the app's id with the preview's suffix.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { previewSuffix } = require('../../plugins/withReleaseBuild') as { previewSuffix: string };
const appId = `${appConfig({ config: {} } as ConfigContext).android?.package}${previewSuffix}`;

function decodeEscapes(source: string): string {
  return source.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => decodeEscapes(readFileSync(path.join(dir, file), 'utf8')));
}

/** The pages of the simulated site as a browser shows their text, for every site of every scenario. */
function sitePageTexts(): string[] {
  const text = (html: string) =>
    html
      .replace(/<[^>]*>/g, '\n')
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  const sites = scenarioNames().flatMap((name) => loadScenario(name).sites);
  return [
    text(privacyPolicyPage()),
    ...sites.flatMap((site) => [
      text(loginPage(site.id, site.mobileVersion ?? site.koraVersion ?? DEFAULT_KORA_VERSION)),
      text(homePage(site.id, site.provisioningFor ?? site.id, `/clinics/${site.id}`)),
    ]),
  ];
}

// What the app says, and what the simulated site serves and answers with.
const knownTexts = [
  ...sourcesUnder(path.join(projectRoot, 'src')),
  ...sitePageTexts(),
  ...scenarioNames().map((name) => JSON.stringify(loadScenario(name))),
  DEFAULT_KORA_VERSION,
].join('\n');

const flowNames = flows.map((flow) => flow.name);

function scenarioOf(flow: FlowFile): string | undefined {
  const [first] = commandsOf(flow);
  if (first?.name !== 'runFlow') return undefined;
  return (first.argument as { env?: { SCENARIO?: string } }).env?.SCENARIO;
}

/**
 * The message the app draws at the end of a first start in `name`, found the
 * way the app finds it: its own start-up against the simulated site on a port
 * of 127.0.0.1, and its version check with the login page's version.
 */
async function drawnMessageOf(name: string): Promise<string | undefined> {
  const scenario = loadScenario(name);
  const site = await startKoraSite({ scenario });
  try {
    const end = await deviceEnd({ kind: 'demo', demoConfigUrl: site.demoConfigUrl }, {});
    let message = end.launchState === 'error' ? end.errorMessage : undefined;
    const demo = scenario.sites[0];
    if (end.launchState === 'launchSite' && demo?.mobileVersion !== undefined) {
      const comparison = compareVersions(
        String(demo.mobileVersion),
        demo.koraVersion ?? DEFAULT_KORA_VERSION,
      );
      if (comparison.kind === 'mismatch') message = comparison.message;
    }
    return message === undefined ? undefined : withAddressBreaks(message);
  } finally {
    await site.close();
  }
}

const drawnMessages = new Map<string, string | undefined>();
beforeAll(async () => {
  for (const name of new Set(flows.map(scenarioOf))) {
    if (name !== undefined) drawnMessages.set(name, await drawnMessageOf(name));
  }
});

/** Maestro reads a flow's text as a regular expression that the whole element text must match. */
function matchesWhole(text: string, drawn: string | undefined): boolean {
  return drawn !== undefined && new RegExp(`^(?:${text})$`, 'u').test(drawn);
}

test('there are flows, and each top-level flow has a name', () => {
  expect(topLevel.length).toBeGreaterThanOrEqual(7);
  for (const flow of topLevel) expect(typeof flow.config.name).toBe('string');
});

test.each(flowNames)('%s parses as a config and a list of commands for the app', (name) => {
  const flow = flows.find((candidate) => candidate.name === name);
  expect(flow?.problems).toEqual([]);
  expect(flow?.config.appId).toBe(appId);
  expect(flow?.commands.length).toBeGreaterThan(0);
});

test.each(topLevel.map((flow) => flow.name))(
  '%s starts afresh in a scenario the simulated site has',
  (name) => {
    const flow = topLevel.find((candidate) => candidate.name === name);
    const [first] = flow ? commandsOf(flow) : [];
    expect(first?.name).toBe('runFlow');
    const start = first?.argument as { file?: string; env?: { SCENARIO?: string } };
    expect(start.file).toBe('common/start.yaml');
    expect(namedScenario(start.env?.SCENARIO ?? '')).toBeDefined();
  },
);

test.each(flowNames)('every file that %s runs exists', (name) => {
  const flow = flows.find((candidate) => candidate.name === name);
  const files = (flow ? commandsOf(flow) : [])
    .filter((command) => command.name === 'runFlow' || command.name === 'runScript')
    .map((command) => (command.argument as { file?: string }).file ?? '');
  const missing = files.filter(
    (file) => !existsSync(path.join(flowsDir, path.dirname(name), file)),
  );
  expect(missing).toEqual([]);
});

// A text is the app's or the site's when each of its literal pieces is, or,
// for a message the app forms at run time, when it matches the message that
// the app draws at the end of the flow's scenario.
test.each(flowNames)('every text that %s taps or asserts is the app’s or the site’s', (name) => {
  const flow = flows.find((candidate) => candidate.name === name);
  const drawn = flow && drawnMessages.get(scenarioOf(flow) ?? '');
  const texts = flow ? selectorTexts(flow) : [];
  const unknown = texts.filter(
    (text) =>
      !matchesWhole(text, drawn) &&
      literalPieces(text).some((piece) => !knownTexts.includes(piece)),
  );
  expect(unknown).toEqual([]);
});

test.each<[string, string, boolean]>([
  ['endpoints-404', 'Unable to download .*endpoints.*json, status =.*404', true],
  // The drawn address carries break points after its dots.
  ['endpoints-404', 'Unable to download .*endpoints\\.json, status =.*404', false],
  ['endpoints-404', 'Unable to download .*endpoints.*json, status =.*500', false],
  ['mismatch', 'Version mismatch: Mobile: 4\\.1\\.9, Back End: 4\\.2\\.0', true],
  ['mismatch', 'Version mismatch: Mobile: 4\\.2\\.0, Back End: 4\\.2\\.0', false],
])('in %s, the drawn message matches "%s": %s', (scenario, text, matches) => {
  expect(drawnMessages.has(scenario)).toBe(true);
  expect(matchesWhole(text, drawnMessages.get(scenario))).toBe(matches);
});

describe('reading a flow’s text', () => {
  test.each<[string, string[]]>([
    ['Scan QR Code', ['Scan QR Code']],
    ['Are you sure\\?', ['Are you sure?']],
    [
      'Unable to download .*endpoints\\.json, status =.*404',
      ['Unable to download ', 'endpoints.json, status =', '404'],
    ],
    ['.+', []],
  ])('%s has the literal pieces %j', (text, pieces) => {
    expect(literalPieces(text)).toEqual(pieces);
  });

  test.each(['Are you sure?', 'database connection.', '(demo)', 'a|b'])(
    '%s is refused until its operator is escaped',
    (text) => {
      expect(() => literalPieces(text)).toThrow(/escape/);
    },
  );

  test('a text the app never shows is found out', () => {
    const [piece] = literalPieces('Scan the QR Code');
    expect(knownTexts.includes(piece ?? '')).toBe(false);
  });
});

describe('the flows reach the simulated site of the preview build', () => {
  const preview = () => {
    const eas = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
      build: { preview: { env: Record<string, string> } };
    };
    return eas.build.preview.env;
  };

  test('the scenario script switches the site on the preview build’s origin', () => {
    const script = readFileSync(path.join(flowsDir, 'scripts/scenario.js'), 'utf8');
    const origin = new URL(preview().KORA_DEMO_CONFIG_URL ?? '').origin;
    expect(script).toContain(`'${origin}'`);
    expect(script).toContain(`'${SCENARIO_SWITCH_PATH}?name='`);
    expect(script).toContain('response.status !== 204');
  });

  describe('the workflow for a forge’s runners', () => {
    type Step = { uses?: string; run?: string; with?: Record<string, unknown>; env?: object };
    const workflow = () =>
      parse(readFileSync(path.join(projectRoot, '.github/workflows/android.yml'), 'utf8')) as {
        env: Record<string, string>;
        jobs: Record<string, { steps: Step[] }>;
      };
    const steps = () => Object.values(workflow().jobs).flatMap((job) => job.steps);
    const runs = () => steps().map((step) => step.run ?? '');

    // By commit, which no one can move; the release's tag stands beside it
    // (tools/release/supplyChain.test.ts).
    test('pins every action to a commit', () => {
      const actions = steps().flatMap((step) => (step.uses ? [step.uses] : []));
      expect(actions.length).toBeGreaterThanOrEqual(5);
      for (const action of actions) expect(action).toMatch(/^[\w.-]+\/[\w./-]+@[0-9a-f]{40}$/);
    });

    /** A step's environment as the runner gives it, with the workflow's `${{ env.NAME }}` filled in. */
    const stepEnv = (step: Step | undefined): Record<string, string> => {
      const { env } = workflow();
      return Object.fromEntries(
        Object.entries((step?.env ?? {}) as Record<string, string>).map(([name, value]) => [
          name,
          value.replace(/\$\{\{ env\.(\w+) \}\}/g, (_, variable: string) => env[variable] ?? ''),
        ]),
      );
    };

    test('tests, prebuilds and builds the release variant with the preview settings', () => {
      expect(runs()).toEqual(expect.arrayContaining(['npm test -- --maxWorkers=2']));
      const prebuild = steps().find((step) => step.run === 'npm run prebuild');
      const build = steps().find((step) => step.run?.includes('./gradlew assembleRelease'));
      const { env } = workflow();
      expect(stepEnv(prebuild)).toEqual(preview());
      // The runner has no upload keystore.
      expect(stepEnv(build)).toEqual({ ...preview(), KORA_ALLOW_DEBUG_SIGNING: '1' });
      expect(new URL(env.PREVIEW_DEMO_CONFIG_URL ?? '').port).toBe(env.SITE_PORT);
    });

    // A release refuses the simulated site's addresses when the app config is
    // evaluated, which the prebuild and the release bundle's export both do.
    test.each(['npm run prebuild', './gradlew assembleRelease'])(
      'the app config accepts the environment of "%s"',
      (command) => {
        const step = steps().find((candidate) => candidate.run?.includes(command));
        const result = evaluateAppConfig(stepEnv(step));
        expect(result.stderr).not.toContain('A release build needs');
        expect(result.status).toBe(0);
        expect(JSON.parse(result.stdout)).toMatchObject({
          demoConfigUrl: preview().KORA_DEMO_CONFIG_URL,
          privacyPolicyUrl: preview().KORA_PRIVACY_POLICY_URL,
        });
      },
    );

    test('boots an x86_64 emulator of API 35 or 36 and runs every flow through adb reverse', () => {
      const emulator = steps().find((step) =>
        step.uses?.startsWith('reactivecircus/android-emulator-runner@'),
      );
      expect([35, 36]).toContain(emulator?.with?.['api-level']);
      expect(emulator?.with?.arch).toBe('x86_64');
      const script = String(emulator?.with?.script ?? '');
      expect(script).toContain('adb reverse tcp:${{ env.SITE_PORT }} tcp:${{ env.SITE_PORT }}');
      expect(script).toContain(
        'adb install -r android/app/build/outputs/apk/release/app-release.apk',
      );
      // Every flow, its screenshots written where the results are kept (Maestro 2
      // takes a relative --test-output-dir from the flows' folder).
      expect(script).toMatch(
        /^maestro test .*--test-output-dir "\$\{\{ github\.workspace \}\}\/device-results\/screens" \.maestro$/m,
      );
      expect(runs().some((run) => run.includes('npm run site -- --port "$SITE_PORT"'))).toBe(true);
    });

    test('keeps the merged manifest, the APK’s size and the screenshots', () => {
      const keep = steps().find((step) => step.uses?.startsWith('actions/upload-artifact@'));
      expect(keep?.with?.path).toBe('device-results');
      const collected = runs().join('\n');
      expect(collected).toContain('device-results/merged-AndroidManifest.xml');
      expect(collected).toContain('device-results/apk-size.txt');
      const screenshots = flows.flatMap((flow) =>
        commandsOf(flow).filter((command) => command.name === 'takeScreenshot'),
      );
      expect(screenshots.length).toBeGreaterThanOrEqual(7);
      expect(collected).toContain(
        'npx tsx tools/maestro/screenshotsCli.ts .maestro device-results/screens',
      );
      expect(collected).toMatch(
        /npx tsx tools\/release\/manifestClaimsCli\.ts device-results\/merged-AndroidManifest\.xml[\s\\]*\| tee device-results\/merged-permissions\.txt/,
      );
    });

    test('builds for the emulator’s ABI alone and caches Gradle', () => {
      const build = steps().find((step) => step.run?.includes('./gradlew assembleRelease'));
      expect(build?.run).toMatch(/ -PreactNativeArchitectures=x86_64$/);
      const java = steps().find((step) => step.uses?.startsWith('actions/setup-java@'));
      expect(java?.with?.cache).toBe('gradle');
      const keyFiles = String(java?.with?.['cache-dependency-path'] ?? '')
        .trim()
        .split('\n');
      expect(keyFiles).toEqual(expect.arrayContaining(['package-lock.json']));
      for (const file of keyFiles.filter((pattern) => !pattern.includes('*'))) {
        expect(existsSync(path.join(projectRoot, file))).toBe(true);
      }
    });

    test('runs the test suite in a job of its own, beside the device job', () => {
      const { jobs } = workflow();
      const withTests = Object.entries(jobs).filter(([, job]) =>
        job.steps.some((step) => step.run === 'npm test -- --maxWorkers=2'),
      );
      expect(withTests.map(([name]) => name)).toEqual(['tests']);
      expect(jobs.tests?.steps.some((step) => step.run?.includes('gradlew'))).toBe(false);
    });
  });
});
