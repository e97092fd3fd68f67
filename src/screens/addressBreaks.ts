// A zero-width space after each separator of an address, and after each field
// separator of a scanned code, lets a long message wrap there instead of
// inside a word; "//" stays whole. Only the drawn text carries them; the
// message itself, and what is copied, stays as it is.
const separators = /\/\/|[/?=&\u0001]/g;

export function withAddressBreaks(text: string): string {
  return text.replace(separators, (separator) => `${separator}\u200B`);
}
