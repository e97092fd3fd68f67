import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../shared/projectRoot';

// The check that the Android build runs first (plugins/withPatchedSources.js),
// run the way Gradle's Exec task runs it, against copies of the installed
// libraries: as installed, and as `npm ci --ignore-scripts` leaves them.
const script = path.join(projectRoot, 'scripts/check-patched-sources.js');
const patches = readdirSync(path.join(projectRoot, 'patches')).filter((name) =>
  name.endsWith('.patch'),
);
let scratch: string;

function patchedFiles(patch: string): string[] {
  const text = readFileSync(path.join(projectRoot, 'patches', patch), 'utf8');
  return [...text.matchAll(/^diff --git a\/(\S+) b\/\S+$/gm)].map((match) => match[1] ?? '');
}

/** A project folder with the patches and a copy of every file they touch. */
function installedCopy(): string {
  const dir = mkdtempSync(path.join(scratch, 'project-'));
  cpSync(path.join(projectRoot, 'patches'), path.join(dir, 'patches'), { recursive: true });
  for (const file of patches.flatMap(patchedFiles)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(projectRoot, file), path.join(dir, file));
  }
  return dir;
}

function check(dir: string) {
  const run = spawnSync('node', [script, dir], { cwd: dir, encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'kora-patched-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the build stops when a library lacks its patch', () => {
  test('the installed libraries pass', () => {
    expect(patches).toEqual(
      expect.arrayContaining([expect.stringMatching(/^react-native-webview\+/)]),
    );
    expect(check(installedCopy())).toEqual({
      status: 0,
      output: 'Every patch in patches/ is in place.\n',
    });
  });

  test.each(patches)('an install that skipped %s fails and names it', (patch) => {
    const dir = installedCopy();
    // What the library looks like without patch-package: the patch undone.
    execFileSync('git', ['apply', '--reverse', path.join('patches', patch)], { cwd: dir });

    const { status, output } = check(dir);
    expect(status).toBe(1);
    expect(output).toContain(`patches/${patch}: `);
    expect(output).toContain('Run `npx patch-package`');
    for (const other of patches.filter((name) => name !== patch)) {
      expect(output).not.toContain(`patches/${other}`);
    }
  });

  test('one added line that is missing is enough, and the file is named', () => {
    const dir = installedCopy();
    const file = path.join(
      dir,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
    );
    const text = readFileSync(file, 'utf8');
    const line = '        if (!isCameraOrigin(request.getOrigin())) {\n';
    expect(text).toContain(line);
    writeFileSync(file, text.replace(line, ''));

    const { status, output } = check(dir);
    expect(status).toBe(1);
    expect(output).toMatch(
      /: 1 of \d+ added lines missing in node_modules\/react-native-webview\/.*RNCWebChromeClient\.java/,
    );
  });
});
