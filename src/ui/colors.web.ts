import type { Palette } from './palette';

/**
 * The palette the web screens draw with. A colour that differs between light and dark is the page's
 * CSS property (the page's head sets both, see the palette), so the browser repaints every screen
 * when the system's setting changes, with no render; the others are the colours themselves. Written
 * out rather than built from both palettes, which would put the dark one in the first bundle too
 * (colors.test.ts holds it to the palettes).
 */
export const colors: Palette = {
  brand: '#0d47a1',
  brandDark: '#08306b',
  brandText: 'var(--kd-brandText)',
  tabBar: '#1c1c1e',
  tabActive: '#ffff66',
  tabIdle: '#ffffff',
  dateInUse: '#e6e600',
  white: '#ffffff',
  whiteSoft: 'rgba(255,255,255,0.75)',
  whiteIdle: 'rgba(255,255,255,0.7)',
  black: '#000000',
  icon: 'var(--kd-icon)',
  surface: 'var(--kd-surface)',
  page: 'var(--kd-page)',
  placeholder: 'var(--kd-placeholder)',
  outline: 'var(--kd-outline)',
  text: 'var(--kd-text)',
  muted: 'var(--kd-muted)',
  field: 'var(--kd-field)',
  busyVeil: 'var(--kd-busyVeil)',
  backdrop: 'rgba(0,0,0,0.5)',
  caption: 'rgba(0,0,0,0.55)',
  danger: '#d32f2f',
  online: 'var(--kd-online)',
  divider: 'var(--kd-divider)',
  messenger: '#25d366',
  ownBubble: '#0d47a1',
  otherBubble: 'var(--kd-otherBubble)',
  shellHint: 'var(--kd-shellHint)',
  toastSurface: 'var(--kd-toastSurface)',
  toastTitle: 'var(--kd-toastTitle)',
  toastBody: 'var(--kd-toastBody)',
  toastSuccess: '#69C779',
  toastError: '#FE6301',
  toastInfo: '#87CEFA',
};
