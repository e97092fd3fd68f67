import { randomUUID } from 'node:crypto';
import vm from 'node:vm';

import { type FramePage, runScriptInFrame } from '../src/platform/webview/frameScript';
import { PendingScriptCalls } from '../src/platform/webview/scriptCalls';
import type { ScriptResult } from '../src/platform/webview/types';

export type PageGlobals = Record<string, unknown>;

/** A page of its own global scope holding `globals`; its global object is also `window`. */
function pageScope(globals: PageGlobals): { context: vm.Context; window: unknown } {
  const context = vm.createContext({ ...globals });
  return { context, window: vm.runInContext('window = globalThis', context) };
}

/**
 * Runs `script` the way each web view does, through the real code of its
 * platform: the device's wrapper and message channel, or the web build's frame.
 */
export const scriptRunners = {
  device: (script: string, globals: PageGlobals): Promise<ScriptResult> => {
    const calls = new PendingScriptCalls(randomUUID);
    const posted: string[] = [];
    const { context } = pageScope({
      ...globals,
      ReactNativeWebView: { postMessage: (message: string) => posted.push(message) },
    });
    const result = calls.run(script, (wrapper) => vm.runInContext(wrapper, context));
    for (const message of posted) calls.answer(message);
    return result;
  },
  web: (script: string, globals: PageGlobals): Promise<ScriptResult> => {
    const { window } = pageScope({
      ...globals,
      location: { href: 'http://x/#/login' },
      document: {},
    });
    return runScriptInFrame({ contentWindow: window as FramePage }, script);
  },
};
