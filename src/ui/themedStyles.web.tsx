import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { colors } from './colors';
import type { Palette } from './palette';

/**
 * In the browser the colours that differ between light and dark are the page's CSS properties
 * (see colors.web.ts), so one palette serves both and the browser repaints a change of the system's
 * setting itself: nothing here follows the setting, and no screen draws again for it.
 */
export function PaletteRoot({ children }: { children: ReactNode }) {
  return children;
}

export function usePalette(): Palette {
  return colors;
}

export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: Palette) => T,
): () => T {
  let sheet: T | undefined;
  return function useThemedStyles() {
    sheet ??= StyleSheet.create(make(colors));
    return sheet;
  };
}
