/*
 * Holds the web build's colour steps to the real `color` package: both get the same inputs, and
 * most expected values are computed by the package instead of written down. The last group covers
 * the page's CSS properties, with its expected values given directly.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import color from './webColor';

// The package the web build replaces, loaded past the build's alias.
type PackageColor = {
  /**
   * One signature covers both uses: the number when called without an argument, a colour when
   * given one.
   */
  alpha(value?: number): PackageColor & number;
  fade(ratio: number): PackageColor;
  lighten(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  mix(other: PackageColor, weight?: number): PackageColor;
  rgb(): PackageColor;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
};
const packageColor = createRequire(import.meta.url)('color') as (
  text?: string | number,
) => PackageColor;

/**
 * The forms take different paths: '#0d47a180' gets its alpha from the packed byte, 128/255, while
 * the `rgba(...)` texts have theirs read from the text itself.
 */
const inputs = [
  '#6750A4',
  '#fff',
  '#000000',
  '#1c1b1f',
  '#ffff66',
  '#0d47a180',
  'rgb(103, 80, 164)',
  'rgba(0, 0, 0, 0.12)',
  'rgba(255, 255, 255, 0.38)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
];

describe('the colour steps of the web build, against the package they replace', () => {
  it.each(inputs)('%s: alpha, fade, lighten, darken, mix, hex, light or dark', (input) => {
    const ours = color(input);
    const theirs = packageColor(input);
    expect(ours.rgb().string()).toBe(theirs.rgb().string());
    expect(ours.alpha()).toBeCloseTo(theirs.alpha() as number, 10);
    expect(ours.alpha(0.32).rgb().string()).toBe(theirs.alpha(0.32).rgb().string());
    expect(ours.fade(0.5).rgb().string()).toBe(theirs.fade(0.5).rgb().string());
    expect(ours.lighten(0.2).rgb().string()).toBe(theirs.lighten(0.2).rgb().string());
    expect(ours.darken(0.3).rgb().string()).toBe(theirs.darken(0.3).rgb().string());
    // `darken` leaves the colour in HSL, so without `rgb()` this compares the `hsl(...)` text too.
    expect(ours.darken(0.3).string()).toBe(theirs.darken(0.3).string());
    // The weight is the argument's share: black mixed with red at 0.24 gives 0.24 * 255 = 61.2,
    // written as 61.
    expect(ours.mix(color('#ff0000'), 0.24).rgb().string()).toBe(
      theirs.mix(packageColor('#ff0000'), 0.24).rgb().string(),
    );
    // Unequal alphas shift the default half: over an opaque colour this black counts for 0.25, and
    // the resulting alpha is 0.75.
    expect(ours.mix(color('rgba(0, 0, 0, 0.5)')).string()).toBe(
      theirs.mix(packageColor('rgba(0, 0, 0, 0.5)')).string(),
    );
    expect(ours.hex()).toBe(theirs.hex());
    expect([ours.isLight(), ours.isDark()]).toEqual([theirs.isLight(), theirs.isDark()]);
  });

  it('takes no colour as black, and refuses a text that is no colour, as the package does', () => {
    expect(color(undefined).string()).toBe(packageColor(undefined).string());
    expect(color(undefined).alpha(0.5).rgb().string()).toBe('rgba(0, 0, 0, 0.5)');
    expect(color(0x6750a4).string()).toBe(packageColor(0x6750a4).string());
    expect(() => packageColor('not a colour')).toThrow();
    expect(() => color('not a colour')).toThrow(/Unable to parse color/);
  });
});

describe('palette properties', () => {
  it('read as the colour the page gives them, and a missing one draws nothing', () => {
    // Needs a document whose root sets `--kd-text`; without one the property resolves to
    // 'transparent', whose hex is #000000.
    expect(color('var(--kd-text)').hex()).toBe('#212121');
    expect(color('var(--kd-text)').alpha(0.12).rgb().string()).toBe('rgba(33, 33, 33, 0.12)');
    expect(color('var(--kd-nothing)').alpha()).toBe(0);
  });
});
