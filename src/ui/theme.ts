import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { colors } from './colors';
import { darkColors } from './darkColors';

/**
 * What screens draw with: a style sheet over the palette (`themedStyles`) and, for colours given
 * as properties, the palette itself (`usePalette`); both follow the system's light or dark setting.
 */
export { PaletteRoot, themedStyles, usePalette } from './themedStyles';

export const sizes = {
  headerBar: 56,
  headerRow: 30,
  tabBar: 56,
  gap: 10,
} as const;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.brand },
};

export const paperDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: darkColors.brandText,
    background: darkColors.surface,
    surface: darkColors.surface,
  },
};

/** The UI kit's theme for the system's setting. */
export function paperThemeFor(scheme: string | null | undefined): MD3Theme {
  return scheme === 'dark' ? paperDarkTheme : paperTheme;
}
