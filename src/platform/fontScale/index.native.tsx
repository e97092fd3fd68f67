import { Text, useWindowDimensions } from 'react-native';

import type { FontScaleHook, ScaledTextComponent } from './types';

// Android draws every text at the system font scale itself, capped by the
// text's maxFontSizeMultiplier, and leaves the layout in dp.
export const ScaledText: ScaledTextComponent = Text;

export const useFontScale: FontScaleHook = () => useWindowDimensions().fontScale;
