import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Colours and sizes every screen draws with. */
export const colors = {
  brand: '#0d47a1',
  brandDark: '#08306b',
  tabBar: '#1c1c1e',
  tabActive: '#ffff66',
  tabIdle: '#ffffff',
  dateInUse: '#e6e600',
  white: '#ffffff',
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
} as const;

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
