// Engines limit the number of arguments of one call, so long texts are built in
// slices; expo/src/winter/TextDecoder.ts keeps to 4096 for Hermes.
const SLICE = 4096;

/** The text of `units[0, length)`, each a UTF-16 code unit. */
export function stringFromCodeUnits(
  units: Uint8Array | Uint16Array,
  length = units.length,
): string {
  let text = '';
  for (let start = 0; start < length; start += SLICE) {
    const slice = units.subarray(start, Math.min(start + SLICE, length));
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}
