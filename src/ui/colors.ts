import { Appearance } from 'react-native';
import { paletteFor, type Palette } from './palette';

/**
 * The palette for the system's setting when the app starts. Screens draw with the one the root
 * provides, which follows the setting as it changes (see themedStyles); this one serves what is
 * drawn outside the root and the colours that are the same in both palettes.
 */
export const colors: Palette = paletteFor(Appearance.getColorScheme());
