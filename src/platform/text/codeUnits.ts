// Engines limit the number of arguments of one call, so long texts are built in slices.
const SLICE = 8192;

export function stringFromCodeUnits(units: ArrayLike<number>): string {
  let text = '';
  for (let start = 0; start < units.length; start += SLICE) {
    const slice = Array.prototype.slice.call(units, start, start + SLICE) as number[];
    text += String.fromCharCode(...slice);
  }
  return text;
}
