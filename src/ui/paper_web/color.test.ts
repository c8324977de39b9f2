// The web's stand-in for the `color` package, against the package itself: every
// chain Paper's and React Navigation's components use, on the colour forms that
// reach them. The package
// stays installed as Paper's own dependency.
import color from './color';

/**
 * The part of the API that both implementations share, so that one chain can be typed once and run
 * on either.
 */
interface Chainable {
  alpha(): number;
  alpha(value: number): Chainable;
  fade(ratio: number): Chainable;
  lighten(ratio: number): Chainable;
  darken(ratio: number): Chainable;
  mix(other: Chainable, weight?: number): Chainable;
  rgb(): Chainable;
  isLight(): boolean;
  isDark(): boolean;
  string(): string;
  hex(): string;
}
type Make = (input?: string) => Chainable;

/**
 * Covers hex of 3, 4, 6 and 8 digits, comma and space syntax, percentages and the names. rgb(300,
 * -4, 128) goes beyond the channel range and has to be limited to 255, 0, 128; undefined stands
 * for a call without a colour, which gives black.
 */
const INPUTS = [
  '#FFA310',
  '#9a5700',
  '#fff',
  '#0008',
  '#6750A4CC',
  '#1F1F1F',
  'rgba(0, 0, 0, .54)',
  'rgba(255, 251, 254, 1)',
  'rgba(103, 80, 164, 0.08)',
  'rgb(300, -4, 128)',
  'rgba(12 200 7 / 40%)',
  'rgb(50%, 10%, 100%)',
  'rgba(255, 255, 255, 0)',
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'transparent',
  'white',
  'black',
  undefined,
];

/**
 * Each chain receives make and builds the colour for mix with it, so the two implementations never
 * meet in one sum. The double lighten checks where limiting happens: white goes from lightness 100
 * to 160, is cut back to 100 before the second step and ends at 160 again, not at 256.
 */
const CHAINS: [string, (make: Make, input?: string) => unknown][] = [
  ['rgb().string()', (make, x) => make(x).rgb().string()],
  ['alpha()', (make, x) => make(x).alpha()],
  ['alpha(0.38).rgb().string()', (make, x) => make(x).alpha(0.38).rgb().string()],
  ['alpha(1.4).rgb().string()', (make, x) => make(x).alpha(1.4).rgb().string()],
  ['fade(0.32).rgb().string()', (make, x) => make(x).fade(0.32).rgb().string()],
  ['lighten(0.24).rgb().string()', (make, x) => make(x).lighten(0.24).rgb().string()],
  ['lighten(0.4).alpha(0.5).rgb().string()', (make, x) => make(x).lighten(0.4).alpha(0.5).rgb().string()],
  ['darken(0.06).rgb().string()', (make, x) => make(x).darken(0.06).rgb().string()],
  ['darken(0.2).hex()', (make, x) => make(x).darken(0.2).hex()],
  ['isLight()', (make, x) => make(x).isLight()],
  ['isDark()', (make, x) => make(x).isDark()],
  ['alpha(0.3).string()', (make, x) => make(x).alpha(0.3).string()],
  ['fade(0.85).string()', (make, x) => make(x).fade(0.85).string()],
  ['darken(0.71).string()', (make, x) => make(x).darken(0.71).string()],
  ['lighten(0.5).alpha(0.4).string()', (make, x) => make(x).lighten(0.5).alpha(0.4).string()],
  ['lighten(0.6).lighten(0.6).rgb().string()', (make, x) => make(x).lighten(0.6).lighten(0.6).rgb().string()],
  ['lighten(0.8).alpha(0.9).rgb().string()', (make, x) => make(x).lighten(0.8).alpha(0.9).rgb().string()],
  ['darken(0.3).isDark()', (make, x) => make(x).darken(0.3).isDark()],
  [
    'darken(0.3).mix(white, 0.2).rgb().string()',
    (make, x) => make(x).darken(0.3).mix(make('white'), 0.2).rgb().string(),
  ],
  ['hex()', (make, x) => make(x).hex()],
  ['mix(white, 0.05).hex()', (make, x) => make(x).mix(make('white'), 0.05).hex()],
  ['mix(#6750A4, 0.12).rgb().string()', (make, x) => make(x).mix(make('#6750A4'), 0.12).rgb().string()],
  [
    'mix(rgba(0, 0, 0, 0.5)).rgb().string()',
    (make, x) => make(x).mix(make('rgba(0, 0, 0, 0.5)')).rgb().string(),
  ],
  ['mix(#1D192B, 0).rgb().string()', (make, x) => make(x).mix(make('#1D192B'), 0).rgb().string()],
];

const standIn = color as unknown as Make;
/**
 * requireActual loads the real package even if a mock is registered for it.
 */
const pkg = jest.requireActual<Make>('color');

// Pairs each input with each chain as a test of its own, so a failure names both the colour and
// the sum.
test.each(INPUTS.flatMap((input) => CHAINS.map(([name, chain]) => [input, name, chain] as const)))(
  'color(%p).%s gives what the package gives',
  (input, _name, chain) => expect(chain(standIn, input)).toEqual(chain(pkg, input)),
);

// Names are matched by exact case, so 'White' fails where 'white' works. Five hex digits fit none
// of the accepted lengths, and the rgb() form takes fractions only as percentages.
test.each(['hsl(120, 50%, 50%)', 'red', 'White', '#12345', 'rgb(1.5, 2, 3)', ''])(
  'a colour the stand-in does not read throws as the package does for what it cannot: %p',
  (input) => expect(() => color(input)).toThrow(`Unable to parse color from string: ${input}`),
);
