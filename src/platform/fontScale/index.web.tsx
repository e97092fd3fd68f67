import { StyleSheet, Text, type TextProps } from 'react-native';

import { previewFontScale, scaledTextSizes, textMultiplier } from './fontScaling';
import type { FontScaleHook, ScaledTextComponent } from './types';

// A browser has no font scale of its own: the preview takes one from its
// address and draws text as Android does at that scale, layout unchanged.
const fontScale = previewFontScale(typeof location === 'undefined' ? '' : location.search);

function WebScaledText({ style, maxFontSizeMultiplier, allowFontScaling, ...props }: TextProps) {
  const factor = allowFontScaling === false ? 1 : textMultiplier(fontScale, maxFontSizeMultiplier);
  if (factor === 1) return <Text style={style} {...props} />;
  const sizes = scaledTextSizes(StyleSheet.flatten(style) ?? {}, factor);
  return <Text style={[style, sizes]} {...props} />;
}

export const ScaledText: ScaledTextComponent = WebScaledText;

export const useFontScale: FontScaleHook = () => fontScale;
