import type { ComponentType, RefAttributes } from 'react';
import type { Text, TextProps } from 'react-native';

/** How many times larger than its size the user's setting draws text; 1 is ordinary. */
export type FontScaleHook = () => number;

/**
 * A text drawn at the user's font scale, capped by its `maxFontSizeMultiplier`,
 * while the layout around it keeps its size.
 */
export type ScaledTextComponent = ComponentType<TextProps & RefAttributes<Text>>;
