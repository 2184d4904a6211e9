/*
 * Holds the hand-written web colours to the palettes, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { colors } from './colors';
import { changingNames, lightPalette } from './palette';

describe('web colours', () => {
  it('are the page properties for colours that change in dark, the light colours otherwise', () => {
    expect(Object.keys(colors)).toEqual(Object.keys(lightPalette));
    for (const [name, light] of Object.entries(lightPalette)) {
      // `brandText` is a changing name and must be 'var(--kd-brandText)'; `brand` is not and must
      // be '#0d47a1'.
      const changes = (changingNames as string[]).includes(name);
      expect(colors[name as keyof typeof colors]).toBe(changes ? `var(--kd-${name})` : light);
    }
  });
});
