// A zero-width space after each separator of an address (the host's dots
// included), and after each field separator of a scanned code, lets a long
// message wrap there instead of inside a word; "//" and "://" stay whole, and
// the message's own words are left alone. Only the drawn text carries them;
// the message itself, and what is copied, stays as it is.
const addressLike = /[/\u0001]/;
const separators = /:?\/\/|[/?=&.\u0001]|:(?!\/)/g;

export function withAddressBreaks(text: string): string {
  return text.replace(/\S+/g, (word) =>
    addressLike.test(word) ? word.replace(separators, (separator) => `${separator}\u200B`) : word,
  );
}
