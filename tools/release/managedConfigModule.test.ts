import { readFileSync } from 'node:fs';
import path from 'node:path';

import { feedbackModuleName } from '../../src/platform/appFeedback/nativeModule';
import { changeEvent, nativeModuleName } from '../../src/platform/managedConfig/nativeModule';
import { managedSettingKeys } from '../../src/platform/managedConfig/types';

// The Kotlin of modules/kora-managed-config, read back: no Android SDK compiles it here.
const sources = path.join(
  __dirname,
  '../../modules/kora-managed-config/android/src/main/java/org/koramobile/managedconfig',
);
const kotlin = (file: string) => readFileSync(path.join(sources, file), 'utf8');

describe('the managed configuration module', () => {
  const source = kotlin('KoraManagedConfigModule.kt');
  const body = (name: string) =>
    new RegExp(`private fun ${name}\\(\\)[^{]*\\{([\\s\\S]*?)\\n {2}\\}`).exec(source)?.[1] ?? '';

  test('takes its receiver back with the context it registered it with', () => {
    const listen = body('listen');
    expect(listen).toMatch(/ContextCompat\.registerReceiver\(\s*context,\s*changed,/);
    expect(listen).toContain('registration = context to changed');

    const stop = body('stopListening');
    expect(stop).toContain('val (context, receiver) = registration ?: return');
    expect(stop).toContain('context.unregisterReceiver(receiver)');
    // The React context may be gone at OnDestroy, which would leave the receiver registered.
    expect(stop).not.toContain('reactContext');
    expect(source).toMatch(/OnDestroy \{ stopListening\(\) \}/);
  });

  test.each([
    ['SITE_URL_KEY', managedSettingKeys.siteUrl, 'getString(SITE_URL_KEY)'],
    ['LOCK_SITE_KEY', managedSettingKeys.lockSite, 'getBoolean(LOCK_SITE_KEY, false)'],
    [
      'KEEP_SCREEN_ON_KEY',
      managedSettingKeys.keepScreenOn,
      'getBoolean(KEEP_SCREEN_ON_KEY, false)',
    ],
  ])('reads %s ("%s") with %s', (constant, key, read) => {
    expect(source).toContain(`private const val ${constant} = "${key}"`);
    expect(body('readSettings')).toContain(`${constant} to restrictions.${read}`);
  });

  test('gives the settings and their changes under the names the adapter uses', () => {
    expect(source).toContain(`Name("${nativeModuleName}")`);
    expect(source).toContain(`private const val CHANGE_EVENT = "${changeEvent}"`);
    expect(source).toContain('Function("getSettings") { readSettings() }');
    expect(body('sendChange')).toContain('sendEvent(CHANGE_EVENT, readSettings())');
  });
});

describe('the keyed app states module', () => {
  const source = kotlin('KoraAppFeedbackModule.kt');

  test('reports through one reporter bound with the application context', () => {
    expect(source).toContain(`Name("${feedbackModuleName}")`);
    expect(source).toContain(
      'Function("setStates") { states: List<Map<String, String>> -> report(states) }',
    );
    expect(source).toContain('appContext.reactContext?.applicationContext ?: return');
    expect(source).toContain(
      'reporter ?: KeyedAppStatesReporter.create(context).also { reporter = it }',
    );
    expect(source).toContain('current.setStates(states.map(::keyedAppState), null)');
  });

  test('builds each state from the key, severity and message it is given', () => {
    expect(source).toContain('.setKey(state["key"].orEmpty())');
    expect(source).toMatch(
      /if \(state\["severity"\] == ERROR_SEVERITY\) KeyedAppState\.SEVERITY_ERROR else KeyedAppState\.SEVERITY_INFO/,
    );
    expect(source).toContain('private const val ERROR_SEVERITY = "error"');
    expect(source).toContain('.setMessage(state["message"])');
  });
});
