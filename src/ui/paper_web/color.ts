// The web: Paper's components import the `color` package for a few sums on
// their theme's colours (a disabled text at 38 %, a pressed overlay, a lighter
// border). The bundler gives them this module instead (metro.config.js): the
// package, with its conversion tables and colour names, is about 8 KiB of the
// first screen's gzipped script, while Paper asks only for what is here. The
// results are the package's own, rounding included (color.test.ts compares
// them). It reads #rgb, #rgba, #rrggbb, #rrggbbaa, rgb() and rgba() (whole
// numbers or percentages) and the names transparent, white and black; anything
// else throws, as the package does for what it cannot read.
type Channels = readonly [number, number, number];

const HEX = /^#([a-f0-9]{3,4}|[a-f0-9]{6}(?:[a-f0-9]{2})?)$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const NAMES = new Map<string, readonly number[]>([
  ['transparent', [0, 0, 0, 0]],
  ['white', [255, 255, 255, 1]],
  ['black', [0, 0, 0, 1]],
]);

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
const toPlaces = (value: number, places: number) => Number(value.toFixed(places));

class Color {
  readonly channels: Channels;
  readonly opacity: number;

  constructor(channels: readonly number[], opacity: number) {
    this.channels = [clamp(channels[0], 255), clamp(channels[1], 255), clamp(channels[2], 255)];
    this.opacity = clamp(opacity, 1);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.opacity : new Color(this.channels, value);
  }

  fade(ratio: number): Color {
    return this.alpha(this.opacity - this.opacity * ratio);
  }

  lighten(ratio: number): Color {
    return this.withLightness((l) => l + l * ratio);
  }

  darken(ratio: number): Color {
    return this.withLightness((l) => l - l * ratio);
  }

  /** Sass's mix: `weight` of `other`, the rest of this colour. */
  mix(other: Color, weight = 0.5): Color {
    const w = 2 * weight - 1;
    const a = other.opacity - this.opacity;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      other.channels.map((c, i) => w1 * c + w2 * this.channels[i]),
      other.opacity * weight + this.opacity * (1 - weight),
    );
  }

  rgb(): Color {
    return this;
  }

  isLight(): boolean {
    const [r, g, b] = this.channels;
    return !((r * 2126 + g * 7152 + b * 722) / 10000 < 128);
  }

  string(): string {
    const [r, g, b] = this.channels.map((c) => Math.round(toPlaces(c, 1)));
    return this.opacity === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.opacity})`;
  }

  hex(): string {
    const digits = this.channels.map((c) => Math.round(toPlaces(c, 0)).toString(16).toUpperCase());
    return `#${digits.map((d) => d.padStart(2, '0')).join('')}`;
  }

  /** Through hue, saturation and lightness, as the package's lighten and darken go. */
  private withLightness(change: (lightness: number) => number): Color {
    const [h, s, l] = toHsl(this.channels);
    return new Color(fromHsl(((h % 360) + 360) % 360, clamp(s, 100), change(clamp(l, 100))), this.opacity);
  }
}

function toHsl(channels: Channels): [number, number, number] {
  const [r, g, b] = channels.map((c) => c / 255);
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function fromHsl(hue: number, saturation: number, lightness: number): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

function alphaOf(value: string | undefined, percent: string): number {
  if (!value) return 1;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

function parse(text: string): Color | undefined {
  let m = HEX.exec(text);
  if (m) {
    const digits = m[1].length < 6 ? [...m[1]].map((d) => d + d) : m[1].match(/../g)!;
    const [r, g, b, a] = digits.map((d) => parseInt(d, 16));
    return new Color([r, g, b], a === undefined ? 1 : a / 255);
  }
  m = RGB.exec(text);
  if (m) return new Color([m[1], m[2], m[3]].map(Number), alphaOf(m[4], m[5]));
  m = PERCENT.exec(text);
  if (m)
    return new Color(
      [m[1], m[2], m[3]].map((c) => Math.round(parseFloat(c) * 2.55)),
      alphaOf(m[4], m[5]),
    );
  const named = NAMES.get(text);
  return named && new Color(named, named[3]);
}

export default function color(input?: string | Color | null): Color {
  if (input == null) return new Color([0, 0, 0], 1);
  if (input instanceof Color) return input;
  const parsed = parse(input);
  if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
  return parsed;
}
