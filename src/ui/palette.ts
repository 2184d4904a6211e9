// The app's two palettes, under the same names: the light one the app has always drawn with, and
// the dark one it takes when the system is set to dark. Colours that carry the brand (the blue
// header, the tab bar) are the same in both; surfaces and the text on them change. Kept free of
// imports: the web page's head reads it at build time to set its colour properties.

export const lightPalette = {
  brand: '#0d47a1',
  brandDark: '#08306b',
  // The brand colour as text or an icon on a screen's surface.
  brandText: '#0d47a1',
  tabBar: '#1c1c1e',
  tabActive: '#ffff66',
  tabIdle: '#ffffff',
  dateInUse: '#e6e600',
  // Text and icons on the brand colour and on dark veils: white in both palettes.
  white: '#ffffff',
  // Quieter text on the brand colour or a dark veil.
  whiteSoft: 'rgba(255,255,255,0.75)',
  whiteIdle: 'rgba(255,255,255,0.7)',
  black: '#000000',
  // An icon given no colour of its own.
  icon: '#000000',
  // What a screen, a dialog or a card is drawn on.
  surface: '#ffffff',
  // The grey page some lists lay their white cards on.
  page: '#f5f5f5',
  placeholder: '#eceff1',
  outline: '#cfd8dc',
  text: '#212121',
  // Dark enough for small text on the field colour too (at least 4.5:1).
  muted: '#6b6b6b',
  field: '#f1f3f6',
  busyVeil: 'rgba(255,255,255,0.6)',
  backdrop: 'rgba(0,0,0,0.5)',
  caption: 'rgba(0,0,0,0.55)',
  danger: '#d32f2f',
  online: '#2e7d32',
  divider: '#e0e0e0',
  messenger: '#25d366',
  ownBubble: '#0d47a1',
  otherBubble: '#eceff1',
  // The hint in the search field of the page drawn before the app.
  shellHint: '#757575',
  toastSurface: '#ffffff',
  toastTitle: '#000000',
  toastBody: '#979797',
  toastSuccess: '#69C779',
  toastError: '#FE6301',
  toastInfo: '#87CEFA',
} as const;

export type ColorName = keyof typeof lightPalette;
export type Palette = Record<ColorName, string>;
export type Scheme = 'light' | 'dark';

/** What the dark palette draws differently; everything else is as in light. */
export const darkOverrides: Partial<Palette> = {
  brandText: '#90b8f8',
  icon: '#e6e6e6',
  surface: '#121212',
  page: '#000000',
  placeholder: '#2c3033',
  outline: '#4a5a63',
  text: '#e6e6e6',
  muted: '#a8a8a8',
  field: '#2a2d31',
  busyVeil: 'rgba(0,0,0,0.6)',
  online: '#66bb6a',
  divider: '#3a3a3a',
  otherBubble: '#2f3336',
  shellHint: '#a8a8a8',
  toastSurface: '#1e1e1e',
  toastTitle: '#f0f0f0',
  toastBody: '#b8b8b8',
};

export const darkPalette: Palette = { ...lightPalette, ...darkOverrides };

export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? darkPalette : lightPalette;
}

/** The names whose colour differs between the palettes: on the web they are CSS properties. */
export const changingNames = Object.keys(darkOverrides) as ColorName[];

export const propertyPrefix = '--kd-';

/** One palette's colour properties, as CSS declarations. */
export function paletteProperties(palette: Palette): string {
  return changingNames.map((name) => `${propertyPrefix}${name}:${palette[name]};`).join('');
}

/**
 * The page's colour properties: the light values, the dark ones under the system's dark setting,
 * and, in dark only, a dark page behind everything so nothing flashes white while the app loads.
 */
export function paletteCss(): string {
  return (
    `:root{${paletteProperties(lightPalette)}}` +
    `@media (prefers-color-scheme: dark){:root{color-scheme:dark;${paletteProperties(darkPalette)}}` +
    `html,body{background:${darkPalette.surface}}}`
  );
}

/**
 * Every text colour the app sets on a background it sets, and whether the text is large (at least
 * 18.66 px bold or 24 px): each must read in both palettes.
 */
export const readablePairs: readonly (readonly [ColorName, ColorName, 'large'?])[] = [
  ['text', 'surface'],
  ['text', 'field'],
  ['text', 'page'],
  ['text', 'placeholder'],
  ['text', 'otherBubble'],
  ['muted', 'surface'],
  ['muted', 'field'],
  ['brandText', 'surface'],
  ['brandText', 'field'],
  ['brandText', 'otherBubble'],
  ['white', 'brand'],
  ['white', 'brandDark'],
  ['white', 'ownBubble'],
  ['white', 'danger'],
  ['brand', 'white'],
  ['tabActive', 'tabBar'],
  ['tabIdle', 'tabBar'],
  ['dateInUse', 'brand'],
  ['toastTitle', 'toastSurface'],
];
