import { encodeScriptValue, scriptResultFromText } from './scriptResult';
import type { ScriptResult } from './types';

/** What the web build's web view reaches of its frame's page. */
export type FramePage = {
  readonly location: { readonly href: string };
  readonly document: unknown;
  eval(script: string): unknown;
};
export type FrameElement = { readonly contentWindow: FramePage | null };

/** The address of the frame's page, or undefined when the page cannot be reached. */
export function frameAddress(frame: FrameElement | null): string | undefined {
  try {
    return frame?.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

function reachablePage(frame: FrameElement | null): FramePage {
  const page = frame?.contentWindow;
  if (!page) throw new Error('The script could not be run: the web view shows no page');
  try {
    void page.document;
  } catch {
    throw new Error(
      'The script could not be run: the page comes from another origin than the app, so the app cannot reach it',
    );
  }
  return page;
}

/**
 * Runs `script` in the frame's page, in its global scope, and gives its value
 * by the same rules as the device's web view.
 */
export async function runScriptInFrame(
  frame: FrameElement | null,
  script: string,
): Promise<ScriptResult> {
  const page = reachablePage(frame);
  let encoded: string | undefined;
  try {
    encoded = encodeScriptValue(page.eval(script));
  } catch (error) {
    throw new Error(`The script could not be run: ${String(error)}`);
  }
  return scriptResultFromText(encoded);
}
