/**
 * What a web view does with an address that a page navigates to or opens in a
 * new window: `follow` it itself, hand it to the `system` (calls and mail, which
 * clinic pages use for their patients), or `refuse` it quietly. A link of any
 * other scheme would otherwise reach Android as a plain ACTION_VIEW intent, which
 * lets a page start other apps' activities (intent:, market:, custom schemes)
 * or open local content (file:, content:).
 */
export type NavigationDecision = 'follow' | 'system' | 'refuse';

// An address's scheme with its colon.
const schemePrefix = /^[a-z][a-z\d+.-]*:/i;
const schemeDecisions: ReadonlyMap<string | undefined, NavigationDecision> = new Map([
  ['http:', 'follow'],
  ['https:', 'follow'],
  ['tel:', 'system'],
  ['mailto:', 'system'],
]);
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
  return schemeDecisions.get(schemePrefix.exec(address)?.[0].toLowerCase()) ?? 'refuse';
}

/**
 * What the platform tells of a navigation: whether it is the main frame's and
 * whether the user's gesture started it. Android tells both where it hands the
 * request over; a fact it does not tell is left undefined.
 */
export type NavigationFacts = {
  readonly isTopFrame?: boolean | undefined;
  readonly hasGesture?: boolean | undefined;
};

// A dialer runs a number's service codes (call forwarding "tel:*21*…#", the
// device's own "*#06#") as soon as they are dialled.
const serviceCode = /[*#]/;
// What a mail link may fill in; cc, bcc and attachments stay the user's to add.
const keptMailFields: ReadonlySet<string | undefined> = new Set(['to', 'subject', 'body']);

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

// Undefined for a name that does not decode.
function mailFieldName(field: string): string | undefined {
  return decoded(field.replace(/=.*/s, ''))?.toLowerCase();
}

function mailAddress(prefix: string, rest: string): string {
  const fragment = rest.indexOf('#');
  const link = fragment < 0 ? rest : rest.slice(0, fragment);
  const query = link.indexOf('?');
  const recipients = query < 0 ? link : link.slice(0, query);
  const fields =
    query < 0
      ? []
      : link
          .slice(query + 1)
          .split('&')
          .filter((field) => keptMailFields.has(mailFieldName(field)));
  return fields.length === 0 ? prefix + recipients : `${prefix}${recipients}?${fields.join('&')}`;
}

/**
 * The address that another app receives for a call or mail link (a `system`
 * decision), or undefined when it receives none: only the main frame's
 * navigation that the user's gesture started, where the platform tells it; no
 * number with a service code; of a mail only its recipients, subject and body.
 */
export function handedOverAddress(address: string, facts: NavigationFacts): string | undefined {
  if (facts.isTopFrame === false || facts.hasGesture === false) return undefined;
  const prefix = schemePrefix.exec(address)?.[0];
  if (prefix === undefined) return undefined;
  const rest = address.slice(prefix.length);
  const name = prefix.toLowerCase();
  if (name === 'mailto:') return mailAddress(prefix, rest);
  if (name !== 'tel:') return undefined;
  const number = decoded(rest);
  return number === undefined || serviceCode.test(number) ? undefined : address;
}
