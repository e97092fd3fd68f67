/**
 * The usual slips in a site address, each with the address a device would
 * want; a device takes what it is given, so these come after its own end.
 */
export function slipHints(siteUrl: string): string[] {
  const comment = /\s+#/.exec(siteUrl);
  if (comment !== null) {
    return [
      `an inline comment: "#" starts a comment only at the start of a line, so the site address would be "${siteUrl}"; write ${siteUrl.slice(0, comment.index)} alone on its line`,
    ];
  }
  const hash = siteUrl.indexOf('#');
  if (hash >= 0) {
    const before = siteUrl.slice(0, hash);
    return [
      `a "${siteUrl.slice(hash)}" part: a device asks for ${siteUrl}/endpoints.json, which goes out as ${before}; the site address would be ${before.replace(/\/+$/, '')}`,
    ];
  }
  const hints: string[] = [];
  const index = /\/index(\.html?)?$/i.exec(siteUrl);
  if (index !== null) {
    hints.push(
      `"${index[0]}" at the end: a code's address is cut before "/index", a typed one is not; the site address would be ${siteUrl.slice(0, index.index)}`,
    );
  } else if (siteUrl.endsWith('/')) {
    hints.push(
      `a trailing "/": a device asks for ${siteUrl}/endpoints.json; the site address would be ${siteUrl.replace(/\/+$/, '')}`,
    );
  }
  return hints;
}

/**
 * Where the end's message carries a failure's own text, it is this computer's,
 * not a device's; the app's own texts (redirects, size and time limits) are
 * the same on a device.
 */
export function stackNote(message: string, failures: readonly string[]): string | undefined {
  const marker = [', Exception ', ' http error '].find((text) => message.includes(text));
  if (marker === undefined) return undefined;
  const told = message.slice(message.indexOf(marker) + marker.length);
  const fromStack = failures.some((failure) => told.includes(failure));
  const fromParser = /^Bad (endpoints file contents|version JSON) /.test(message);
  const after = `the text after "${marker.trim().replace(/^, /, '')}" comes from this computer's`;
  if (fromStack) {
    return `${after} HTTP stack (Node.js ${process.version}); a device's Android stack words the same failure its own way`;
  }
  if (fromParser) {
    return `${after} JSON parser (Node.js ${process.version}); the app's JavaScript engine on a device words the same failure its own way`;
  }
  return undefined;
}
