/** The dark palette's colours for the UI kit and the stack when the system turns dark. */
export { darkPalette as darkColors } from './palette';
