// On the web the screens' colours are the page's properties, which take the dark values under the
// system's dark setting: the UI kit and the stack can draw with them as they stand.
export { colors as darkColors } from './colors';
