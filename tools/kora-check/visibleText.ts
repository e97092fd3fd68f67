/** Control characters drawn as their visible pictures, so that a step stays on one line. */
export function visible(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, (char) =>
    char === '\u007f' ? '\u2421' : String.fromCharCode(0x2400 + char.charCodeAt(0)),
  );
}

const invisible =
  /[\u00a0\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u202a-\u202e\u2028\u2029\u2060-\u206f\u3164\ufeff\ufff9-\ufffb]/gu;

/**
 * As `visible`, and the characters that show nothing by their code point, so
 * that a byte order mark or a zero-width space in an answer can be seen: ⟨U+FEFF⟩.
 */
export function shown(text: string): string {
  return visible(text).replace(
    invisible,
    (char) => `⟨U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`,
  );
}
