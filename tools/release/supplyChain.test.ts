import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../shared/projectRoot';

const workflowsDir = path.join(projectRoot, '.github/workflows');

describe('what the repository takes from others and keeps from them', () => {
  const uses = readdirSync(workflowsDir)
    .filter((name) => /\.ya?ml$/.test(name))
    .flatMap((name) =>
      [
        ...readFileSync(path.join(workflowsDir, name), 'utf8').matchAll(/^\s*-?\s*uses:\s*(.+)$/gm),
      ].map((match) => [name, (match[1] ?? '').trim()] as const),
    );

  test('there are workflow actions to check', () => {
    expect(uses.length).toBeGreaterThanOrEqual(5);
  });

  // A tag can be moved to other code; a commit cannot.
  test.each(uses)('%s uses %s by its commit, with its tag beside it', (_, action) => {
    expect(action).toMatch(/^[\w.-]+\/[\w.-]+(\/[\w./-]+)?@[0-9a-f]{40} # v\d+\.\d+\.\d+$/);
  });

  test.each(['upload.jks', 'android/app/release.keystore', 'keys/play.p12', 'credentials.json'])(
    'git keeps %s out of the repository',
    (file) => {
      const ignored = spawnSync('git', ['check-ignore', '--quiet', '--no-index', file], {
        cwd: projectRoot,
      });
      expect(ignored.status).toBe(0);
    },
  );

  // ESLint run as `npm run lint` runs it, on a file it is handed on standard input.
  function lintMessages(code: string): string[] {
    const run = spawnSync(
      path.join(projectRoot, 'node_modules/.bin/eslint'),
      ['--stdin', '--stdin-filename', 'e2e/forbidden.tsx', '--format', 'json'],
      { cwd: projectRoot, input: code, encoding: 'utf8' },
    );
    const [result] = JSON.parse(run.stdout) as {
      messages: { ruleId: string | null; message: string }[];
    }[];
    return (result?.messages ?? [])
      .filter((message) => message.ruleId === 'no-restricted-syntax')
      .map((message) => message.message);
  }

  test.each([
    ['a prop', 'export const x = <WebView injectedJavaScriptObject={{ a: 1 }} />;\n'],
    ['props in an object', 'export const props = { injectedJavaScriptObject: { a: 1 } };\n'],
  ])('the lint refuses injectedJavaScriptObject as %s', (_, code) => {
    expect(lintMessages(code)).toEqual([
      'injectedJavaScriptObject is not used: react-native-webview has an advisory on it.',
    ]);
  });

  test('the lint lets the web view’s other props be', () => {
    expect(lintMessages('export const x = <WebView injectedJavaScript="true;" />;\n')).toEqual([]);
  });
});
