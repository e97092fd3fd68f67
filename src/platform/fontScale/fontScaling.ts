import type { TextStyle } from 'react-native';

/** A browser draws text at 14 px unless told otherwise (react-native-web's Text). */
const defaultFontSize = 14;

// Android's own range is 0.85 to 2; a little room either side for trying things out.
const smallestScale = 0.5;
const largestScale = 3;

/**
 * The font scale the preview is opened with, from the `fontScale` parameter of
 * its address (`?fontScale=2`); 1 when there is none or it is no number in range.
 */
export function previewFontScale(search: string): number {
  const text = new URLSearchParams(search).get('fontScale');
  if (text === null || text.trim() === '') return 1;
  const scale = Number(text);
  return Number.isFinite(scale) && scale >= smallestScale && scale <= largestScale ? scale : 1;
}

/**
 * The factor a text is drawn larger by, as React Native counts it: a
 * `maxFontSizeMultiplier` of 1 or more caps the font scale, none (or 0) leaves it.
 */
export function textMultiplier(fontScale: number, maxFontSizeMultiplier?: number | null): number {
  if (maxFontSizeMultiplier == null || maxFontSizeMultiplier < 1) return fontScale;
  return Math.min(fontScale, maxFontSizeMultiplier);
}

/** The font size and line height of a text style, each times the factor. */
export function scaledTextSizes(style: TextStyle, factor: number): TextStyle {
  const sizes: TextStyle = { fontSize: (style.fontSize ?? defaultFontSize) * factor };
  if (typeof style.lineHeight === 'number') sizes.lineHeight = style.lineHeight * factor;
  return sizes;
}
