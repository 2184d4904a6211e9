import { Appearance } from 'react-native';
import { paletteFor, type Palette } from './palette';

/**
 * The palette the phone's screens draw with: the one for the system's setting when the app starts.
 * Screens lay out their styles once, so a change of the setting takes effect at the next start
 * (the UI kit's own colours follow at once, see App).
 */
export const colors: Palette = paletteFor(Appearance.getColorScheme());
