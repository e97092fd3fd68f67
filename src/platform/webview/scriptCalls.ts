import { scriptResultFromText } from './scriptResult';
import type { ScriptResult } from './types';

export const scriptTimeoutMs = 10_000;

export type ScriptReply =
  | { readonly id: string; readonly ok: true; readonly value?: string }
  | { readonly id: string; readonly ok: false; readonly error: string };

// JSON leaves U+2028 and U+2029 raw, which older JavaScript engines read as
// line ends inside a string literal.
function scriptLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The text injected into the page to run `script` there. The script travels as
 * a string literal and is evaluated in the page's global scope, so whatever it
 * contains cannot leave the wrapper; its value comes back JSON-encoded, tagged
 * with `id`, through the page's message channel.
 */
export function wrapScript(script: string, id: string): string {
  const idLiteral = scriptLiteral(id);
  return `(function () {
  var reply = { id: ${idLiteral}, ok: true };
  try {
    var text = JSON.stringify((0, eval)(${scriptLiteral(script)}));
    if (text !== undefined && text !== 'null') reply.value = text;
  } catch (error) {
    var message;
    try { message = String(error); } catch (unprintable) { message = "the script failed"; }
    reply = { id: ${idLiteral}, ok: false, error: message };
  }
  window.ReactNativeWebView.postMessage(JSON.stringify(reply));
})();
true;`;
}

export function parseScriptReply(data: string): ScriptReply | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  // null has no fields to read, and JSON's other values read as none.
  const { id, ok, value, error } = (parsed ?? {}) as Record<string, unknown>;
  if (typeof id !== 'string') return undefined;
  if (ok === true) {
    if (value === undefined) return { id, ok };
    return typeof value === 'string' ? { id, ok, value } : undefined;
  }
  if (ok === false) return { id, ok, error: typeof error === 'string' ? error : 'unknown error' };
  return undefined;
}

type PendingCall = {
  resolve(result: ScriptResult): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * Script runs of one page that wait for their answer. Every call ends: with the
 * page's answer, with the end of the page or view, or after `timeoutMs`.
 */
export class PendingScriptCalls {
  private readonly calls = new Map<string, PendingCall>();

  constructor(
    private readonly newId: () => string,
    private readonly timeoutMs: number = scriptTimeoutMs,
  ) {}

  get size(): number {
    return this.calls.size;
  }

  run(script: string, inject: (wrapper: string) => void): Promise<ScriptResult> {
    const id = this.newId();
    const result = new Promise<ScriptResult>((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(id, `the page did not answer within ${this.timeoutMs} ms`),
        this.timeoutMs,
      );
      this.calls.set(id, { resolve, reject, timer });
    });
    try {
      inject(wrapScript(script, id));
    } catch (error) {
      this.fail(id, `it could not be sent to the page (${String(error)})`);
    }
    return result;
  }

  /** Settles the call that a message from the page answers; any other message is ignored. */
  answer(data: string): void {
    const reply = parseScriptReply(data);
    if (!reply) return;
    const call = this.take(reply.id);
    if (!call) return;
    if (reply.ok) call.resolve(scriptResultFromText(reply.value));
    else call.reject(new Error(`The script could not be run: ${reply.error}`));
  }

  failAll(reason: string): void {
    for (const id of [...this.calls.keys()]) this.fail(id, reason);
  }

  private fail(id: string, reason: string): void {
    this.take(id)?.reject(new Error(`The script could not be run: ${reason}`));
  }

  private take(id: string): PendingCall | undefined {
    const call = this.calls.get(id);
    if (!call) return undefined;
    this.calls.delete(id);
    clearTimeout(call.timer);
    return call;
  }
}
