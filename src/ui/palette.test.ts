/*
 * Checks the palettes against each other, measures the contrast of the pairs in `readablePairs`,
 * and checks where the page's CSS puts each palette.
 */
import { describe, expect, it } from 'vitest';
import { darkPalette, lightPalette, paletteCss, readablePairs, type Palette } from './palette';

/** Relative luminance of an opaque #rrggbb colour. */
function luminance(hex: string): number {
  // Needs six hex digits: '#0d47a1' is cut into 0d, 47 and a1, giving 13, 71 and 161 before the
  // division.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter: equal colours give 1,
 * black and white 1.05 / 0.05 = 21.
 */
function contrast(front: string, back: string): number {
  const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

const palettes: [string, Palette][] = [
  ['light', lightPalette],
  ['dark', darkPalette],
];

describe('palettes', () => {
  it('name the same colours', () => {
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
  });

  it.each(palettes)('%s: every text colour reads on the background it is set on', (_, palette) => {
    // Failures are collected rather than asserted one by one, so a failed run lists each failing
    // pair with its ratio and limit.
    const failing = readablePairs
      .map(([front, back, size]) => ({
        pair: `${front} on ${back}`,
        ratio: contrast(palette[front], palette[back]),
        least: size === 'large' ? 3 : 4.5,
      }))
      .filter(({ ratio, least }) => ratio < least);
    expect(failing).toEqual([]);
  });

  it('keep the brand header and the tab bar the same in dark', () => {
    for (const name of ['brand', 'tabBar', 'tabActive', 'tabIdle', 'white'] as const) {
      expect(darkPalette[name]).toBe(lightPalette[name]);
    }
  });

  it('give the page the dark values only under the dark setting', () => {
    const css = paletteCss();
    // The media query occurs once, so the split leaves the default rules before it and the dark
    // ones after.
    const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
    expect(light).toContain(`--kd-surface:${lightPalette.surface};`);
    expect(dark).toContain(`--kd-surface:${darkPalette.surface};`);
    expect(light).not.toContain('background:');
  });
});
