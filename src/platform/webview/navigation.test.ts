/*
 * Checks which addresses a page may open, from the TypeScript side and from the native side.
 * Tables run addresses through navigationDecision and newWindowDecision, while a second group
 * reads the Java client of the installed react-native-webview package as text and looks at what it
 * loads when no answer comes. The last table joins the two, so that a late answer and a timely one
 * give the same outcome.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { navigationDecision, newWindowDecision } from './navigation';

describe('what a page’s navigation does', () => {
  // Each row holds the address, the decision for a link and the decision for a new window. Only
  // the two about: documents differ between the columns, because newWindowDecision looks them up
  // before it passes the address on. "HTTP:" and "Mailto:" match since the scheme is lower-cased
  // first.
  test.each([
    ['https://kora.example/app/#/home', 'follow', 'follow'],
    ['HTTP://kora.example/app/', 'follow', 'follow'],
    ['about:blank', 'follow', 'refuse'],
    ['about:srcdoc', 'follow', 'refuse'],
    ['tel:+41441234567', 'system', 'system'],
    ['Mailto:nurse@kora.example', 'system', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse', 'refuse'],
    ['market://details?id=com.example', 'refuse', 'refuse'],
    ['file:///sdcard/Download/report.pdf', 'refuse', 'refuse'],
    ['content://media/external/images/media/1', 'refuse', 'refuse'],
    ['data:text/html,<h1>x</h1>', 'refuse', 'refuse'],
    ['blob:https://kora.example/6c1f', 'refuse', 'refuse'],
    ['javascript:void(0)', 'refuse', 'refuse'],
    ['about:settings', 'refuse', 'refuse'],
    ['sms:+41441234567', 'refuse', 'refuse'],
    ['geo:47.37,8.54', 'refuse', 'refuse'],
    ['kora-other-app://open', 'refuse', 'refuse'],
    ['/relative/path', 'refuse', 'refuse'],
    ['', 'refuse', 'refuse'],
  ])('%j: a link does %s, a new window does %s', (address, link, window) => {
    expect(navigationDecision(address)).toBe(link);
    expect(newWindowDecision(address)).toBe(window);
  });
});

describe('a navigation the app does not answer in time', () => {
  const client = readFileSync(
    path.join(
      path.dirname(require.resolve('react-native-webview/package.json')),
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    ),
    'utf8',
  );

  test('the patched web view lets only http, https and about: load without an answer', () => {
    const check =
      /protected static boolean loadsWithoutAnswer\(String url\) \{([\s\S]*?)\n {4}\}/.exec(
        client,
      )?.[1];
    // If the method is not found, the empty fallback yields an empty list and the comparison below
    // fails.
    const schemes = [...(check ?? '').matchAll(/scheme\.equalsIgnoreCase\("([a-z]+)"\)/g)].map(
      (match) => match[1],
    );
    expect(schemes).toEqual(['http', 'https', 'about']);
    // The time-out and an interrupted wait both end there, never in a plain "load it".
    const waiting =
      /final long startTime = SystemClock\.elapsedRealtime\(\);([\s\S]*?)final boolean shouldOverride/.exec(
        client,
      )?.[1];
    expect(waiting?.match(/return !loadsWithoutAnswer\(url\);/g)).toHaveLength(2);
    expect(waiting).not.toMatch(/return false;/);
  });

  test.each(['http://kora.example/', 'https://kora.example/', 'about:blank'])(
    'what loads without an answer, %s, is what the app follows anyway',
    (address) => {
      expect(navigationDecision(address)).toBe('follow');
    },
  );
});
