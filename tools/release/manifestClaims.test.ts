import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../shared/projectRoot';
import { claimLine, manifestClaims } from './manifestClaims';

// The shape of a merged manifest: the app's claims, a library's (expo-file-system's
// storage permissions up to API 32, which the app removes) and androidx.core's
// receiver permission, which only the merge adds.
const merged = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools" package="org.koramobile.app">
    <uses-feature android:name="android.hardware.camera" android:required="false" />
    <uses-feature android:name="android.hardware.camera.autofocus" android:required="false" />
    <uses-feature android:glEsVersion="0x00020000" />
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.CAMERA" />
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" android:maxSdkVersion="32" />
    <permission android:name="org.koramobile.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"
        android:protectionLevel="signature" />
    <uses-permission android:name="org.koramobile.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />
    <application android:name=".MainApplication" />
</manifest>
`;

const expected = [
  'permission org.koramobile.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION (signature)',
  'uses-feature android.hardware.camera not required',
  'uses-feature android.hardware.camera.autofocus not required',
  'uses-permission android.permission.ACCESS_NETWORK_STATE (up to API 32)',
  'uses-permission android.permission.CAMERA',
  'uses-permission android.permission.INTERNET',
  'uses-permission org.koramobile.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
];

describe('the claims of a merged manifest', () => {
  test('every permission, declared permission and named feature, the removed ones left out', async () => {
    expect((await manifestClaims(merged)).map(claimLine)).toEqual(expected);
  });

  test('a feature is required unless it says otherwise', async () => {
    const claims = await manifestClaims(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-feature android:name="android.hardware.camera"/></manifest>',
    );
    expect(claims.map(claimLine)).toEqual(['uses-feature android.hardware.camera required']);
  });

  describe('the command the workflow runs', () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'kora-claims-'));
    afterAll(() => rmSync(scratch, { recursive: true, force: true }));
    const run = (file: string) =>
      execFileSync('npx', ['tsx', 'tools/release/manifestClaimsCli.ts', file], {
        cwd: projectRoot,
        encoding: 'utf8',
        stdio: 'pipe',
      });

    test('prints one claim a line', () => {
      const file = path.join(scratch, 'AndroidManifest.xml');
      writeFileSync(file, merged);
      expect(run(file).trim().split('\n')).toEqual(expected);
    });

    test('fails on a file that claims nothing, so a wrong path cannot pass for a list', () => {
      const file = path.join(scratch, 'empty.xml');
      writeFileSync(file, '<manifest/>');
      expect(() => run(file)).toThrow(/claims no permission/);
    });
  });
});
