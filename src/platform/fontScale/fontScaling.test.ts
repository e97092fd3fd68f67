/*
 * Pins the arithmetic behind text scaling: which address parameters give a scale, how a cap limits
 * it, and which sizes a style ends up with. A scale out of range falls back to 1, not to the
 * nearest bound, so 10 gives 1 rather than 3.
 */
import { previewFontScale, scaledTextSizes, textMultiplier } from './fontScaling';

describe('the preview font scale', () => {
  it.each([
    ['', 1],
    ['?fontScale=2', 2],
    ['?other=1&fontScale=1.5', 1.5],
    ['?fontScale=0.85', 0.85],
    ['?fontScale=', 1],
    ['?fontScale=large', 1],
    ['?fontScale=0', 1],
    ['?fontScale=-2', 1],
    ['?fontScale=10', 1],
    ['?fontScale=Infinity', 1],
  ])('from %j is %f', (search, scale) => {
    expect(previewFontScale(search)).toBe(scale);
  });
});

describe('the factor a text is drawn larger by', () => {
  // A cap below 1 counts as no cap, so 0.5 leaves the scale at 2, while a cap of exactly 1 holds
  // the text at its ordinary size.
  it.each<[number, number | null | undefined, number]>([
    [2, undefined, 2],
    [2, null, 2],
    [2, 0, 2],
    [2, 1.5, 1.5],
    [1.3, 1.5, 1.3],
    [2, 1, 1],
    [2, 0.5, 2],
  ])('at scale %f with a cap of %p is %f', (scale, cap, factor) => {
    expect(textMultiplier(scale, cap)).toBe(factor);
  });
});

describe('scaled text sizes', () => {
  it('scale the font size and a line height given in pixels', () => {
    expect(scaledTextSizes({ fontSize: 30, lineHeight: 36 }, 2)).toEqual({
      fontSize: 60,
      lineHeight: 72,
    });
  });

  it('start from the browser text size when a style names none', () => {
    // 14 px times 1.5 is 21; the colour is left out, since the result holds sizes only.
    expect(scaledTextSizes({ color: 'red' }, 1.5)).toEqual({ fontSize: 21 });
  });
});
