// The web: Paper's components and React Navigation's import the `color`
// package for a few sums on their theme's colours (a disabled text at 38 %, a
// pressed overlay, a lighter border). The bundler gives them this module
// instead (metro.config.js): the package, with its conversion tables and colour
// names, is about 8 KiB of gzipped script, while they ask only for what is here. The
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

type Model = 'rgb' | 'hsl';
// What the package does to a colour's values whenever it makes one.
const LIMITS: Record<Model, (values: readonly number[]) => Channels> = {
  rgb: ([r, g, b]) => [clamp(r, 255), clamp(g, 255), clamp(b, 255)],
  hsl: ([h, s, l]) => [((h % 360) + 360) % 360, clamp(s, 100), clamp(l, 100)],
};

class Color {
  readonly model: Model;
  readonly values: Channels;
  readonly opacity: number;

  /** `limited` false: values kept as given, as the package's lighten and darken leave theirs. */
  constructor(model: Model, values: readonly number[], opacity: number, limited = true) {
    this.model = model;
    this.values = limited ? LIMITS[model](values) : [values[0], values[1], values[2]];
    this.opacity = clamp(opacity, 1);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.opacity : new Color(this.model, this.values, value);
  }

  fade(ratio: number): Color {
    return this.alpha(this.opacity - this.opacity * ratio);
  }

  lighten(ratio: number): Color {
    const [h, s, l] = this.hsl().values;
    return new Color('hsl', [h, s, l + l * ratio], this.opacity, false);
  }

  darken(ratio: number): Color {
    const [h, s, l] = this.hsl().values;
    return new Color('hsl', [h, s, l - l * ratio], this.opacity, false);
  }

  /** Sass's mix: the given weight of the other colour, the rest of this one. */
  mix(other: Color, weight = 0.5): Color {
    const mixin = other.rgb();
    const own = this.rgb();
    const w = 2 * weight - 1;
    const a = mixin.opacity - own.opacity;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      'rgb',
      mixin.values.map((c, i) => w1 * c + w2 * own.values[i]),
      mixin.opacity * weight + own.opacity * (1 - weight),
    );
  }

  rgb(): Color {
    return this.model === 'rgb' ? this : new Color('rgb', fromHsl(this.values), this.opacity);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().values;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [x, y, z] = LIMITS[this.model](this.values.map((v) => toPlaces(v, 1)));
    const opaque = this.opacity === 1;
    if (this.model === 'hsl')
      return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${this.opacity})`;
    const [r, g, b] = [x, y, z].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.opacity})`;
  }

  hex(): string {
    const digits = this.rgb().values.map((c) => Math.round(toPlaces(c, 0)).toString(16).toUpperCase());
    return `#${digits.map((d) => d.padStart(2, '0')).join('')}`;
  }

  private hsl(): Color {
    return new Color('hsl', this.model === 'hsl' ? this.values : toHsl(this.values), this.opacity);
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

function fromHsl([hue, saturation, lightness]: Channels): number[] {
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
    return new Color('rgb', [r, g, b], a === undefined ? 1 : a / 255);
  }
  m = RGB.exec(text);
  if (m) return new Color('rgb', [m[1], m[2], m[3]].map(Number), alphaOf(m[4], m[5]));
  m = PERCENT.exec(text);
  if (m)
    return new Color(
      'rgb',
      [m[1], m[2], m[3]].map((c) => Math.round(parseFloat(c) * 2.55)),
      alphaOf(m[4], m[5]),
    );
  const named = NAMES.get(text);
  return named && new Color('rgb', named, named[3]);
}

export default function color(input?: string | Color | null): Color {
  if (input == null) return new Color('rgb', [0, 0, 0], 1);
  if (input instanceof Color) return input;
  const parsed = parse(input);
  if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
  return parsed;
}
