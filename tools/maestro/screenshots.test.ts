import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../shared/projectRoot';
import { expectedScreenshots, missingScreenshots } from './screenshots';

const scratch = mkdtempSync(path.join(tmpdir(), 'kora-screens-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const flowsDir = path.join(scratch, 'flows');
mkdirSync(path.join(flowsDir, 'common'), { recursive: true });
writeFileSync(
  path.join(flowsDir, 'one.yaml'),
  'appId: a\n---\n- takeScreenshot: first\n- back\n- takeScreenshot:\n    path: second\n',
);
writeFileSync(path.join(flowsDir, 'common/start.yaml'), 'appId: a\n---\n- takeScreenshot: first\n');

function outputWith(files: string[]): string {
  const dir = mkdtempSync(path.join(scratch, 'out-'));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), '');
  }
  return dir;
}

const check = (outputDir: string) =>
  execFileSync('npx', ['tsx', 'tools/maestro/screenshotsCli.ts', flowsDir, outputDir], {
    cwd: projectRoot,
    encoding: 'utf8',
    stdio: 'pipe',
  });

describe('the screenshots of a device run', () => {
  test('are named by every takeScreenshot of the flows, in both forms, once each', () => {
    expect(expectedScreenshots(flowsDir)).toEqual(['first', 'second']);
  });

  test.each<[string, string[], string[]]>([
    ['all there', ['first.png', 'second.png'], []],
    ['in a folder of the run', ['first.png', '2027-01-02_110000/second.png'], []],
    ['one left out', ['first.png', 'first-landscape.png'], ['second']],
    ['none taken', [], ['first', 'second']],
  ])('%s', (_case, files, missing) => {
    expect(missingScreenshots(flowsDir, outputWith(files))).toEqual(missing);
  });

  test('the workflow’s check fails on a missing screenshot and passes on a full set', () => {
    expect(() => check(outputWith(['first.png']))).toThrow(/Missing from .*: second\.png/);
    expect(() => check(path.join(scratch, 'never-written'))).toThrow(/first\.png, second\.png/);
    expect(check(outputWith(['first.png', 'second.png']))).toContain('All 2 screenshots');
  });

  test('the app’s own flows take the screenshots the workflow checks for', () => {
    const names = expectedScreenshots(path.join(projectRoot, '.maestro'));
    expect(names).toEqual(expect.arrayContaining(['login-page', 'scanner', 'scanner-camera-back']));
  });
});
