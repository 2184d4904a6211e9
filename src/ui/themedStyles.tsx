import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { colors as startColors } from './colors';
import { paletteFor, type Palette } from './palette';

/**
 * The palette the phone's screens draw with. The root provides the one for the system's light or
 * dark setting and provides the other when the setting changes while the app runs: every part
 * that reads it draws again in the new colours, keeping its state (nothing is mounted anew).
 */
const PaletteContext = createContext<Palette>(startColors);

/** The root's provider: follows the system's setting as it changes. */
export function PaletteRoot({ children }: { children: ReactNode }) {
  const palette = paletteFor(useColorScheme());
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

/** The colours to draw with now, for colours given as properties (icons, buttons). */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/**
 * A component's style sheet written once over the palette: the hook it returns gives the sheet for
 * the palette in use, made the first time that palette is asked for and kept (two at most).
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: Palette) => T,
): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles() {
    const palette = usePalette();
    let sheet = made.get(palette);
    if (!sheet) {
      sheet = StyleSheet.create(make(palette));
      made.set(palette, sheet);
    }
    return sheet;
  };
}
