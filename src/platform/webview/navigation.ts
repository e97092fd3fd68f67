/**
 * What a web view does with an address that a page navigates to or opens in a
 * new window: `follow` it itself, hand it to the `system` (calls and mail, which
 * clinic pages use for their patients), or `refuse` it quietly. A link of any
 * other scheme would otherwise reach Android as a plain ACTION_VIEW intent, which
 * lets a page start other apps' activities (intent:, market:, custom schemes)
 * or open local content (file:, content:).
 */
export type NavigationDecision = 'follow' | 'system' | 'refuse';

const scheme = /^([a-z][a-z\d+.-]*):/i;
const followedSchemes: ReadonlySet<string> = new Set(['http', 'https']);
const systemSchemes: ReadonlySet<string> = new Set(['tel', 'mailto']);
// The documents a page makes for its own frames; they open nothing.
const pageMadeDocuments: ReadonlySet<string> = new Set(['about:blank', 'about:srcdoc']);

/**
 * The same for a new window: it opens in the web view itself, where a blank
 * document would only replace the page.
 */
export function newWindowDecision(address: string): NavigationDecision {
  return pageMadeDocuments.has(address) ? 'refuse' : navigationDecision(address);
}

export function navigationDecision(address: string): NavigationDecision {
  if (pageMadeDocuments.has(address)) return 'follow';
  const name = scheme.exec(address)?.[1]?.toLowerCase();
  if (name === undefined) return 'refuse';
  if (followedSchemes.has(name)) return 'follow';
  return systemSchemes.has(name) ? 'system' : 'refuse';
}
