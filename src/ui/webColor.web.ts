// The colour arithmetic the UI kit and the stack ask of the `color` package (alpha, fade, mix,
// lighten, darken, light or dark, rgb and hex text), on react-native-web's own colour parser. The
// web build puts it in that package's place: the package and its conversions weigh 4 KB of the
// first bundle for these few steps. Results match the package's (see webColor.test.ts).
import normalizeColor from '@react-native/normalize-colors';

type Model = 'rgb' | 'hsl';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function roundTo(value: number, places: number): number {
  return Number(value.toFixed(places));
}

function rgbToHsl([r, g, b]: number[]): [number, number, number] {
  const red = r! / 255;
  const green = g! / 255;
  const blue = b! / 255;
  const min = Math.min(red, green, blue);
  const max = Math.max(red, green, blue);
  const delta = max - min;
  let hue: number;
  if (max === min) hue = 0;
  else if (red === max) hue = (green - blue) / delta;
  else if (green === max) hue = 2 + (blue - red) / delta;
  else hue = 4 + (red - green) / delta;
  hue = Math.min(hue * 60, 360);
  if (hue < 0) hue += 360;
  const lightness = (min + max) / 2;
  let saturation = 0;
  if (max !== min) {
    saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  }
  return [hue, saturation * 100, lightness * 100];
}

function hslToRgb([h, s, l]: number[]): [number, number, number] {
  const hue = h! / 360;
  const saturation = s! / 100;
  const lightness = l! / 100;
  if (saturation === 0) {
    const gray = lightness * 255;
    return [gray, gray, gray];
  }
  const t2 =
    lightness < 0.5
      ? lightness * (1 + saturation)
      : lightness + saturation - lightness * saturation;
  const t1 = 2 * lightness - t2;
  const channel = (offset: number): number => {
    let t3 = hue + offset;
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  };
  return [channel(1 / 3), channel(0), channel(-1 / 3)];
}

class Color {
  readonly color: number[];
  readonly valpha: number;
  readonly model: Model;

  constructor(channels: number[], alpha: number, model: Model) {
    const limits = model === 'rgb' ? [255, 255, 255] : [360, 100, 100];
    this.color = channels.map((value, index) => clamp(value, 0, limits[index]!));
    this.valpha = clamp(alpha, 0, 1);
    this.model = model;
  }

  rgb(): Color {
    return this.model === 'rgb' ? this : new Color(hslToRgb(this.color), this.valpha, 'rgb');
  }

  hsl(): Color {
    return this.model === 'hsl' ? this : new Color(rgbToHsl(this.color), this.valpha, 'hsl');
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : new Color(this.color, value, this.model);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const [h, s, l] = this.hsl().color as [number, number, number];
    return new Color([h, s, l + l * ratio], this.valpha, 'hsl');
  }

  darken(ratio: number): Color {
    const [h, s, l] = this.hsl().color as [number, number, number];
    return new Color([h, s, l - l * ratio], this.valpha, 'hsl');
  }

  mix(mixin: Color, weight = 0.5): Color {
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      color1.color.map((channel, index) => w1 * channel + w2 * color2.color[index]!),
      color1.valpha * p + color2.valpha * (1 - p),
      'rgb',
    );
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color as [number, number, number];
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  hex(): string {
    return `#${this.rgb()
      .color.map((channel) => Math.round(channel).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }

  string(places = 1): string {
    const rounded = this.color.map((value) => roundTo(value, places));
    const alpha = this.valpha;
    if (this.model === 'hsl') {
      const [h, s, l] = rounded as [number, number, number];
      return alpha === 1 ? `hsl(${h}, ${s}%, ${l}%)` : `hsla(${h}, ${s}%, ${l}%, ${alpha})`;
    }
    const [r, g, b] = rounded.map(Math.round) as [number, number, number];
    return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** The alpha a colour text writes, as the package reads it (rgba(..., 0.12) is 0.12, not 31/255). */
function textAlpha(input: string, packedAlpha: number): number {
  const call = /^\s*(?:rgba?|hsla?)\(([^)]*)\)\s*$/i.exec(input);
  if (!call) return packedAlpha / 255;
  const parts = (call[1] ?? '').split(/[\s,/]+/).filter(Boolean);
  const written = parts[3];
  if (written === undefined) return 1;
  return written.endsWith('%') ? parseFloat(written) / 100 : parseFloat(written);
}

// The palette's properties on the page (`var(--kd-text)`); the palette module itself stays out of
// the first bundle.
const propertyPattern = /^var\((--kd-\w+)\)$/;

/** One of the palette's CSS properties as the colour the page gives it now. */
function resolveProperty(input: string): string {
  const name = propertyPattern.exec(input)?.[1];
  if (name === undefined) return input;
  const onPage =
    typeof document === 'undefined'
      ? ''
      : getComputedStyle(document.documentElement).getPropertyValue(name);
  // A property the page lacks draws nothing rather than failing the screen.
  return onPage.trim() || 'transparent';
}

/** `color(text)` as the package has it: any CSS colour text, a number, another colour, or none (black). */
export default function color(input?: string | number | Color | null): Color {
  if (input === undefined || input === null) return new Color([0, 0, 0], 1, 'rgb');
  // A number is 0xRRGGBB, as the package reads it.
  if (typeof input === 'number') {
    return new Color([(input >> 16) & 255, (input >> 8) & 255, input & 255], 1, 'rgb');
  }
  if (input instanceof Color) return new Color(input.color, input.valpha, input.model);
  const text = resolveProperty(input);
  const packed = normalizeColor(text);
  if (typeof packed !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  return new Color(
    [(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255],
    textAlpha(text, packed & 255),
    'rgb',
  );
}
