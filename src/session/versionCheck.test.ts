/*
 * Checks the login-page test, the reading of the page's version and its comparison with the back
 * end's version. The first groups feed in fixed addresses, script results and version pairs. The
 * last group joins reading and comparing, running the real script through the runners of both web
 * view kinds, so that a change in how a result is handed back shows up as a wrong match or
 * mismatch.
 */
import { scriptRunners } from '../../test-utils/pageScripts';
import type { ScriptResult } from '../platform/webview/types';
import { compareVersions, isLoginPage, readMobileVersion, versionScript } from './versionCheck';

const login = 'http://127.0.0.1:8080/clinics/demo/#/login';

// The test looks at the end of the address alone and minds upper and lower case, so a trailing
// slash or a query after the word already makes it false.
describe('login-page test', () => {
  test.each([
    [login, true],
    ['login', true],
    ['https://x/anything-login', true],
    [`${login}/`, false],
    [`${login}?next=home`, false],
    ['https://x/#/LOGIN', false],
    ['ogin', false],
    ['', false],
    ['https://x/home', false],
  ])('%j is the login page: %s', (address, isLogin) => {
    expect(isLoginPage(address)).toBe(isLogin);
  });
});

describe('reading the web application version', () => {
  test.each<[string, ScriptResult, string]>([
    ['quoted text loses its quotes', '"4.2.0"', '4.2.0'],
    ['quotes inside the value are removed too', '"4."2".0"', '4.2.0'],
    ['a number reads as its decimal text', 4.2, '4.2'],
    ['a boolean reads as true or false', true, 'true'],
    ['no value from the page is the empty text', '', ''],
    ['a leading space is kept', '" 4.2.0"', ' 4.2.0'],
  ])('%s', async (_name, result, mobileVersion) => {
    const scripts: string[] = [];
    const outcome = await readMobileVersion((script) => {
      scripts.push(script);
      return Promise.resolve(result);
    });
    expect(scripts).toEqual(['{window.ovisto.mobile.version;}']);
    expect(outcome).toStrictEqual({ kind: 'read', mobileVersion });
  });

  test.each<[string, unknown, string]>([
    ['an error', new Error('script refused'), 'script refused'],
    ['a value that is not an error', 'no page', 'no page'],
  ])('a script failing with %s leaves the version unreadable', async (_, failure, reason) => {
    // The promise rejects, yet the call resolves: a failure arrives as an outcome with its reason,
    // so callers need no catch.
    const outcome = await readMobileVersion(() => Promise.reject(failure));
    expect(outcome).toStrictEqual({ kind: 'unreadable', reason });
  });
});

describe('version comparison', () => {
  test.each([
    ['4.2.0', '4.2.0'],
    ['', ''],
  ])('%j against %j matches', (mobileVersion, backEnd) => {
    expect(compareVersions(mobileVersion, backEnd)).toEqual({ kind: 'match' });
  });

  // The doubled blank after "Mobile:" in the second message is the version's own leading space,
  // which is neither trimmed nor ignored.
  test.each([
    ['different versions', '4.3.0', '4.2.0', 'Version mismatch: Mobile: 4.3.0, Back End: 4.2.0'],
    ['a leading space', ' 4.2.0', '4.2.0', 'Version mismatch: Mobile:  4.2.0, Back End: 4.2.0'],
    ['no value from the page', '', '4.2.0', 'Version mismatch: Mobile: , Back End: 4.2.0'],
  ])('%s do not match', (_, mobileVersion, backEnd, message) => {
    expect(compareVersions(mobileVersion, backEnd)).toEqual({ kind: 'mismatch', message });
  });
});

describe.each(['device', 'web'] as const)('a version as the %s web view hands it back', (kind) => {
  test.each<[string, string, string | undefined]>([
    ['a quote', '1."0', undefined],
    [
      'a quote, against a back end that keeps it',
      '1."0',
      'Version mismatch: Mobile: 1.0, Back End: 1."0',
    ],
    ['a backslash', '4\\2', undefined],
    ['a tab', '4.2\t', undefined],
    ['a letter outside ASCII', '4.2.0-ß', undefined],
    ['an escape sequence as text', '4.2\\u0041', undefined],
  ])('with %s is compared as the page holds it', async (_, version, mismatch) => {
    // Reading strips double quotes, so a match needs a back end version without them: 1."0 is read
    // as 1.0 and matches 1.0. Where a mismatch is expected, the back end keeps its quote and the
    // two texts differ.
    const backEnd = mismatch === undefined ? version.replaceAll('"', '') : version;
    const results: ScriptResult[] = [];
    const read = await readMobileVersion(async (script) => {
      const globals = { ovisto: { mobile: { version } } };
      const result = await scriptRunners[kind](script, globals);
      results.push(result);
      return result;
    });

    // The runner's raw result is already the plain version, with no JSON quotes or escapes around
    // it. Whatever differs later comes from readMobileVersion.
    expect(results).toEqual([version]);
    expect(read.kind).toBe('read');
    const comparison = read.kind === 'read' ? compareVersions(read.mobileVersion, backEnd) : read;
    expect(comparison).toEqual(
      mismatch === undefined ? { kind: 'match' } : { kind: 'mismatch', message: mismatch },
    );
    expect(versionScript).toBe('{window.ovisto.mobile.version;}');
  });
});
