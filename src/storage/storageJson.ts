// The storage file's format: one JSON object whose members keep their order.
// JSON.parse alone cannot give that order, because a JS object lists
// integer-like keys such as "7" before all others; the members' order is
// therefore taken from the text itself.

export function parseStorageObject(text: string): Map<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError('The storage file does not hold a JSON object');
  }
  const members = parsed as Record<string, unknown>;
  const values = new Map<string, unknown>();
  for (const key of memberKeysInTextOrder(text)) {
    values.set(key, members[key]);
  }
  return values;
}

export function formatStorageObject(values: ReadonlyMap<string, unknown>): string {
  const members: string[] = [];
  for (const [key, value] of values) {
    members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  }
  return `{${members.join(',')}}`;
}

// Expects text that JSON.parse has accepted as an object, so it only has to
// find where each top-level key starts and skip over its value.
function memberKeysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  let at = skipWhitespace(text, skipWhitespace(text, 0) + 1);
  while (text[at] === '"') {
    const keyEnd = endOfString(text, at);
    keys.push(JSON.parse(text.slice(at, keyEnd)) as string);
    const valueStart = skipWhitespace(text, skipWhitespace(text, keyEnd) + 1);
    const afterValue = skipWhitespace(text, endOfValue(text, valueStart));
    if (text[afterValue] !== ',') break;
    at = skipWhitespace(text, afterValue + 1);
  }
  return keys;
}

function skipWhitespace(text: string, from: number): number {
  let at = from;
  while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at += 1;
  return at;
}

function endOfString(text: string, start: number): number {
  let at = start + 1;
  while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
  return at + 1;
}

function endOfValue(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return endOfString(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    let at = start;
    do {
      const char = text[at];
      if (char === '"') {
        at = endOfString(text, at);
        continue;
      }
      if (char === '{' || char === '[') depth += 1;
      else if (char === '}' || char === ']') depth -= 1;
      at += 1;
    } while (depth > 0);
    return at;
  }
  let at = start;
  while (at < text.length && !',}] \t\n\r'.includes(text.charAt(at))) at += 1;
  return at;
}
